// v-picker-roles on a Vant picker (van-area, van-picker): Vant draws each column as a <ul> of
// <li role="button">, which is no list to a screen reader (a list item cannot be a button) and
// does not say which entry is chosen. Each column becomes a listbox of options, the chosen one
// selected, kept so as Vant redraws the columns (another province brings other cities).
import type { Directive } from 'vue'

const observers = new WeakMap<HTMLElement, MutationObserver>()

function label(root: HTMLElement, names: string[]): void {
  root.querySelectorAll('.van-picker-column__wrapper').forEach((column, i) => {
    column.setAttribute('role', 'listbox')
    column.setAttribute('aria-label', names[i] ?? names[names.length - 1] ?? '选项')
  })
  root.querySelectorAll('.van-picker-column__item').forEach((item) => {
    item.setAttribute('role', 'option')
    item.setAttribute('aria-selected', String(item.classList.contains('van-picker-column__item--selected')))
  })
}

/** The value names the columns in order, e.g. ['省份', '城市']. */
export const vPickerRoles: Directive<HTMLElement, string[] | undefined> = {
  mounted(el, { value }) {
    const names = value ?? []
    label(el, names)
    // only classes and children are watched: the roles written here do not wake it again
    const observer = new MutationObserver(() => label(el, names))
    observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
    observers.set(el, observer)
  },
  unmounted(el) {
    observers.get(el)?.disconnect()
    observers.delete(el)
  },
}

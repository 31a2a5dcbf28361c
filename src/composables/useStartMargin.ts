// How far down its scroll element a list starts (below the page's own header, search bar, …): a
// virtualised list needs it to know which of its rows are in sight.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export function useStartMargin(list: Ref<HTMLElement | undefined>, scroller: Readonly<Ref<HTMLElement | undefined>> | undefined): Ref<number> {
  const offset = ref(0)
  const measure = () => {
    const el = list.value
    const box = scroller?.value
    if (!el || !box) return
    offset.value = Math.max(0, el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop)
  }
  let observer: ResizeObserver | undefined
  onMounted(() => {
    measure()
    const box = scroller?.value
    // what sits above the list may grow (a category bar loading): measure again when the page does
    if (box && typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(measure)
      observer.observe(box.firstElementChild ?? box)
    }
  })
  onBeforeUnmount(() => observer?.disconnect())
  return offset
}

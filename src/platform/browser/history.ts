// Mirrors the page stack into the address bar, and the browser's back button into the stack.
// While more than one page is open the history holds one guard entry above the current one,
// so "back" pops a page; on the bottom page it leaves the app as a phone's back key would.
import type { PageStack } from '../pageStack'

export function bindHistory(stack: PageStack, win: Pick<Window, 'history' | 'addEventListener'>): void {
  let guarded = false
  const sync = () => {
    const top = stack.current()
    if (!top) return
    const url = top.url
    if (stack.pages.length > 1 && !guarded) {
      win.history.pushState({ tessaro: true }, '', url)
      guarded = true
    } else {
      win.history.replaceState({ tessaro: true }, '', url)
    }
  }
  stack.onChange(sync)
  win.addEventListener('popstate', () => {
    guarded = false
    // a page that cannot be swiped away (the consent) cannot be backed out of either
    if (stack.pages.length > 1 && !stack.current()?.route.fadeIn) void stack.navigateBack()
    else sync()
  })
}

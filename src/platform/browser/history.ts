// Mirrors the page stack into the address bar, and the browser's back button into the stack.
// While more than one page is open the history holds one guard entry above the current one,
// so "back" pops a page; on the bottom page it leaves the app as a phone's back key would.
import type { PageStack } from '../pageStack'

export function bindHistory(stack: PageStack, win: Pick<Window, 'history' | 'addEventListener'>): void {
  let guarded = false
  // stepping off a guard entry no longer needed; its popstate is ours, not the user's
  let dropping = false
  const sync = () => {
    const top = stack.current()
    if (!top || dropping) return
    if (stack.pages.length > 1) {
      if (guarded) win.history.replaceState({ tessaro: true }, '', top.url)
      else win.history.pushState({ tessaro: true }, '', top.url)
      guarded = true
    } else if (guarded) {
      // back on the bottom page by the app's own means: without the guard the next back leaves the app
      dropping = true
      win.history.back()
    } else {
      win.history.replaceState({ tessaro: true }, '', top.url)
    }
  }
  stack.onChange(sync)
  win.addEventListener('popstate', () => {
    guarded = false
    if (dropping) {
      dropping = false
      sync()
      return
    }
    // a page that cannot be swiped away (the consent) cannot be backed out of either
    // a page that keeps itself (a call in progress) gets its guard entry back
    if (stack.pages.length > 1 && !stack.current()?.route.fadeIn) void stack.backByUser().then((went) => went || sync())
    else sync()
  })
}

// A page kept as it was last drawn, so that the next start at its address shows it at once: on a
// slow phone the app's code takes most of a second to run before any page of its own is drawn.
// /last-screen.js, which runs before that code, draws the kept markup as an inert picture over the
// app; the page takes it away once it has drawn itself. A chat asks for this: its newest messages
// are what its reader opens it for.
//
// Kept with the markup (screenCopy.ts, fetched with the first page that keeps itself): the rows in
// view, the scroll offsets, the style sheets (the picture is drawn before the page's own are
// fetched; those the start's HTML has already are left out then), and what the picture is valid
// for: the signed-in user, the build (its entry script), the address and the window size. Test
// hooks and element ids are left out, so nothing finds the picture for the page. A sign-out
// forgets it.
import type { PageEntry, PageStack } from '../pageStack'
import type { KeyValueStorage, LastScreen } from '../types'
import { loadOnce } from '@/utils/loadOnce'

export const LAST_SCREEN_KEY = 'lastScreen'
/** a page that keeps itself is copied this long after it last asked, so a burst of changes costs one copy */
const COPY_AFTER_MS = 600

export function createLastScreen(nav: PageStack, storage: KeyValueStorage): LastScreen {
  let keeping: { entry: PageEntry; user: string } | undefined
  let timer = 0
  // the copying code comes with the first page that keeps itself; leaving the app copies at once,
  // with the code already there
  let screenNow: typeof import('./screenCopy').screenNow | undefined
  const loadCopier = loadOnce(() => import('./screenCopy'))

  const copy = () => {
    window.clearTimeout(timer)
    if (!keeping || keeping.entry !== nav.current() || !screenNow) return
    const screen = screenNow(keeping.user)
    // one too large to keep must not leave an older one standing for it
    if (screen === null) storage.remove(LAST_SCREEN_KEY)
    else if (screen) storage.set(LAST_SCREEN_KEY, { ...screen })
  }
  // the copy that counts is the one as the app is left (closed, reloaded or sent to the background)
  window.addEventListener('pagehide', copy)
  document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && copy())

  // the picture goes when the page under it has drawn itself, or as soon as the page on top is
  // another (the app started elsewhere: an expired session opens the sign-in page)
  const picture = () => document.getElementById('last-screen')
  const takeAway = () => window.requestAnimationFrame(() => window.requestAnimationFrame(() => picture()?.remove()))
  const another = () => {
    const shown = picture()
    const top = nav.current()
    if (shown && top && '/' + top.path !== shown.dataset.path) shown.remove()
  }
  nav.onAttached(another)
  nav.onChange(another)

  return {
    keep(user) {
      const entry = nav.current()
      if (!entry || !user) return
      keeping = { entry, user }
      loadCopier().then((module) => (screenNow = module.screenNow), () => {})
      window.clearTimeout(timer)
      timer = window.setTimeout(copy, COPY_AFTER_MS)
    },
    drawn: takeAway,
    forget() {
      keeping = undefined
      window.clearTimeout(timer)
      storage.remove(LAST_SCREEN_KEY)
    },
  }
}

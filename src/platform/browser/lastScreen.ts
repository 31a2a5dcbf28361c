// A page kept as it was last drawn, so that the next start at its address shows it at once: on a
// slow phone the app's code takes most of a second to run before any page of its own is drawn.
// /last-screen.js, which runs before that code, draws the kept markup as an inert picture over the
// app; the page takes it away once it has drawn itself. A chat asks for this: its newest messages
// are what its reader opens it for.
//
// Kept with the markup: the style sheets the page has beyond the shell's (the picture is drawn
// before the page's own are fetched), its scroll offsets, and what the picture is valid for: the
// signed-in user, the build (its entry script), the address and the window size. Test hooks and
// element ids are left out, so nothing finds the picture for the page. A sign-out forgets it.
import type { PageEntry, PageStack } from '../pageStack'
import type { KeyValueStorage, LastScreen } from '../types'

export const LAST_SCREEN_KEY = 'lastScreen'
/** a screen (markup and styles) larger than this is not kept */
export const MAX_SCREEN_CHARS = 300_000
/** a page that keeps itself is copied this long after it last asked, so a burst of changes costs one copy */
const COPY_AFTER_MS = 600
/** attributes the picture must not carry: nothing may mistake it for the page or jump to it */
const DROPPED = ['id', 'data-test', 'data-page', 'autofocus', 'tabindex']

export interface KeptScreen {
  user: string
  entry: string
  path: string
  width: number
  height: number
  html: string
  /** the page's style sheets, each with the address (or dev id) it is known by */
  css: Array<[string, string]>
}

/**
 * The page's markup as it shows in a window `height` tall: without the pages hidden under it, nor
 * the rows a list has placed out of view (placed, so the others do not move without them), and
 * with its scroll offsets as `data-scroll`.
 */
export function copyOfScreen(host: Element, height: number): string {
  const copy = host.cloneNode(true) as Element
  const live = [host, ...host.querySelectorAll('*')]
  const copies = [copy, ...copy.querySelectorAll('*')]
  const unseen: Element[] = []
  live.forEach((element, index) => {
    const twin = copies[index]
    if (element.scrollTop > 0) twin.setAttribute('data-scroll', String(Math.round(element.scrollTop)))
    for (const name of DROPPED) twin.removeAttribute(name)
    if (!(element instanceof HTMLElement)) return
    // a page kept alive under the top one (a tab, the page it was opened from) is not seen
    if (element.parentElement === host && element.style.display === 'none') unseen.push(twin)
    else if (element.style.position === 'absolute') {
      const { top, bottom } = element.getBoundingClientRect()
      if (bottom < 0 || top > height) unseen.push(twin)
    }
  })
  for (const element of unseen) element.remove()
  return copy.outerHTML
}

/** The address a style sheet is known by: its link's, the one named next to its text, or the dev server's id. */
function sheetName(node: Element): string | undefined {
  if (node instanceof HTMLLinkElement) return node.getAttribute('href') ?? undefined
  const named = node.nextElementSibling
  if (named instanceof HTMLLinkElement && named.type === 'text/plain') return named.getAttribute('href') ?? undefined
  return node.getAttribute('data-vite-dev-id') ?? undefined
}

/**
 * The rules of every style sheet with a name, in the page's order. One without (the HTML's own)
 * is in every start's HTML; the picture leaves out those the start it is drawn in names too.
 */
export function pageStyles(sheets: Iterable<CSSStyleSheet>): Array<[string, string]> {
  const named: Array<[string, string]> = []
  for (const sheet of sheets) {
    const name = sheet.ownerNode instanceof Element ? sheetName(sheet.ownerNode) : undefined
    if (!name) continue
    try {
      let text = textOf.get(sheet)
      if (text === undefined) textOf.set(sheet, (text = [...sheet.cssRules].map((rule) => rule.cssText).join('\n')))
      named.push([name, text])
    } catch {
      // a sheet of another origin cannot be read; the page's are all this one's
    }
  }
  return named
}
/** a sheet's rules as text, read once: the build's sheets do not change, and a chat is kept often */
const textOf = new WeakMap<CSSStyleSheet, string>()

export function createLastScreen(nav: PageStack, storage: KeyValueStorage): LastScreen {
  let keeping: { entry: PageEntry; user: string } | undefined
  let timer = 0

  const copy = () => {
    window.clearTimeout(timer)
    const host = document.querySelector('#app .page-host')
    const entry = document.querySelector('script[type=module][src]')?.getAttribute('src')
    if (!keeping || keeping.entry !== nav.current() || !host || !entry) return
    const screen: KeptScreen = {
      user: keeping.user,
      entry,
      path: window.location.pathname + window.location.search,
      width: window.innerWidth,
      height: window.innerHeight,
      html: copyOfScreen(host, window.innerHeight),
      css: pageStyles(document.styleSheets),
    }
    // one too large to keep must not leave an older one standing for it
    if (screen.html.length + screen.css.reduce((sum, [, text]) => sum + text.length, 0) > MAX_SCREEN_CHARS) storage.remove(LAST_SCREEN_KEY)
    else storage.set(LAST_SCREEN_KEY, { ...screen })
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

// The copy of a page's screen kept for the next start (see lastScreen.ts): fetched with the first
// page that keeps itself, not with every start.
/** a screen (markup and styles) larger than this is not kept */
export const MAX_SCREEN_CHARS = 300_000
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

/**
 * The screen as it is now, kept for `user`: the page on top, its styles, and what it is valid for;
 * null when it is too large to keep, undefined when there is no page.
 */
export function screenNow(user: string): KeptScreen | null | undefined {
  const host = document.querySelector('#app .page-host')
  const entry = document.querySelector('script[type=module][src]')?.getAttribute('src')
  if (!host || !entry) return undefined
  const screen: KeptScreen = {
    user,
    entry,
    path: window.location.pathname + window.location.search,
    width: window.innerWidth,
    height: window.innerHeight,
    html: copyOfScreen(host, window.innerHeight),
    css: pageStyles(document.styleSheets),
  }
  return screen.html.length + screen.css.reduce((sum, [, text]) => sum + text.length, 0) > MAX_SCREEN_CHARS ? null : screen
}

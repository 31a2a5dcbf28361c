// For tests: page components load lazily, so a page is ready only once it has been attached.
import type { PageEntry, PageStack } from './pageStack'

/** Waits until the page on top has mounted and received its load event, then for its first replies. */
export async function untilLoaded(nav: PageStack, settle: () => Promise<void>, timeoutMs = 5000): Promise<PageEntry> {
  const deadline = Date.now() + timeoutMs
  while (!nav.current()?.attached && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 5))
  await settle()
  const top = nav.current()
  if (!top?.attached) throw new Error(`page ${top?.path} did not load`)
  return top
}

/** Relaunches at the first address and pushes the others, each loaded before the next. */
export async function openStack(app: { platform: { nav: PageStack }; settle: () => Promise<void> }, urls: string[]): Promise<PageEntry> {
  const { nav } = app.platform
  for (const [index, url] of urls.entries()) {
    await (index === 0 ? nav.reLaunch(url) : nav.navigateTo(url))
    await untilLoaded(nav, app.settle)
  }
  return nav.current()!
}

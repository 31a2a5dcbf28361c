// The first page is drawn before the app's first server calls go out. A page opened with what the
// app kept of it (the user's record, a list's first page, a post) can show it at once, with the
// pictures on screen; the calls that refresh it, and the launch's own (the user record, the IM
// token), then follow instead of sharing the phone's few connections and its main thread with the
// first screen's code and pictures. A chat shows its kept messages in its first frame but needs the
// IM service at once: its calls go as soon as that frame is painted, without waiting for pictures.
// Whatever happens, the calls go after MAX_WAIT_MS at most (a background tab draws no frames; a
// picture may never arrive).
import type { PageStack } from '../pageStack'

const MAX_WAIT_MS = 1000
/** how long a largest paint is waited for once the screen is drawn (none comes when nothing grew) */
const PAINT_WAIT_MS = 150

/**
 * The pictures of the first screen still on their way: until each is decoded, ready to be painted
 * (one decoded off the main thread is painted a frame or more after it has loaded).
 */
function picturesComing(): Promise<void>[] {
  const height = window.innerHeight
  return [...document.querySelectorAll('img')]
    .filter((img) => !img.complete && img.getBoundingClientRect().top < height)
    .map((img) => img.decode().catch(() => {}))
}

/**
 * Resolves once the browser reports a largest paint at or after `since`, or after PAINT_WAIT_MS
 * (it reports one only when the largest thing on screen grows); at once where it reports none. What
 * a frame paints reaches the screen some time after the frame: this is when it has.
 */
function largestPaintSince(since: number): Promise<void> {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) return Promise.resolve()
  return new Promise((resolve) => {
    const finish = () => {
      observer.disconnect()
      window.clearTimeout(timer)
      resolve()
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => entry.startTime >= since)) finish()
    })
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
    const timer = window.setTimeout(finish, PAINT_WAIT_MS)
  })
}

/**
 * Settles once the first page has attached and is drawn: a frame has been painted that changed
 * nothing in the page and left none of its pictures coming, and what it shows is on the screen.
 * A list draws its rows a frame or two after the page (it measures its room first), and their
 * pictures are the first screen's too.
 */
export function firstScreenDrawn(nav: PageStack): Promise<void> {
  return new Promise((resolve) => {
    let timer = 0
    let watcher: MutationObserver | undefined
    let finished = false
    const done = () => {
      if (finished) return
      finished = true
      off()
      watcher?.disconnect()
      window.clearTimeout(timer)
      resolve()
    }
    // the frame callback runs before the paint; the task after it, once the paint is done
    const afterPaint = (then: () => void) => window.requestAnimationFrame(() => window.setTimeout(then, 0))
    const off = nav.onAttached((entry) => {
      if (entry.route.live) return afterPaint(done)
      let changed = true
      let readyAt = performance.now()
      watcher = new MutationObserver(() => (changed = true))
      watcher.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] })
      const settle = () => afterPaint(() => {
        if (finished) return
        const coming = picturesComing()
        if (!changed && !coming.length) return void largestPaintSince(readyAt).then(done)
        changed = false
        void Promise.all(coming).then(() => {
          if (coming.length) readyAt = performance.now()
          settle()
        })
      })
      settle()
    })
    timer = window.setTimeout(done, MAX_WAIT_MS)
  })
}

/** A transport whose calls wait for the first screen while it is being drawn. */
export function afterFirstScreen(base: typeof fetch, drawn: Promise<void>): typeof fetch {
  let open = false
  void drawn.then(() => (open = true))
  return async (input, init) => {
    if (!open) await drawn
    return base(input, init)
  }
}

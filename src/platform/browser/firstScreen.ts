// The first page is drawn before the app's first server calls go out. A page opened with what the
// app kept of it (the user's record, a list's first page, a post) can show it at once; the calls
// that refresh it, and the launch's own (the user record, the IM token), then follow one frame
// later instead of sharing the phone's few connections and its main thread with the first screen's
// code, styles and pictures. A page that draws nothing for a while (a background tab draws no
// frames) lets the calls go after MAX_WAIT_MS at most.
import type { PageStack } from '../pageStack'

const MAX_WAIT_MS = 1000

/** Settles once the first page has attached and a frame has been painted with it. */
export function firstScreenDrawn(nav: PageStack): Promise<void> {
  return new Promise((resolve) => {
    let timer = 0
    const done = () => {
      off()
      window.clearTimeout(timer)
      resolve()
    }
    // the frame callback runs before the paint; the task after it, once the paint is done
    const off = nav.onAttached(() => window.requestAnimationFrame(() => window.setTimeout(done, 0)))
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

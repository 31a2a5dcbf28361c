// The first page is drawn before the app's first server calls go out. A page opened with what the
// app kept of it (the user's record, a list's first page, a post) can show it at once, with the
// pictures on screen; the calls that refresh it, and the launch's own (the user record, the IM
// token), then follow instead of sharing the phone's few connections and its main thread with the
// first screen's code and pictures. A page that shows only what the IM service sends (a chat) has
// nothing to draw first: the calls go as soon as it is there. Whatever happens, the calls go after
// MAX_WAIT_MS at most (a background tab draws no frames; a picture may never arrive).
import type { PageStack } from '../pageStack'

const MAX_WAIT_MS = 1000

/** The pictures of the first screen still on their way. */
function picturesComing(): Promise<void>[] {
  const height = window.innerHeight
  return [...document.querySelectorAll('img')]
    .filter((img) => !img.complete && img.getBoundingClientRect().top < height)
    .map((img) => new Promise<void>((resolve) => {
      img.addEventListener('load', () => resolve(), { once: true })
      img.addEventListener('error', () => resolve(), { once: true })
    }))
}

/** Settles once the first page has attached, a frame has been painted with it and its pictures are in. */
export function firstScreenDrawn(nav: PageStack): Promise<void> {
  return new Promise((resolve) => {
    let timer = 0
    const done = () => {
      off()
      window.clearTimeout(timer)
      resolve()
    }
    // the frame callback runs before the paint; the task after it, once the paint is done
    const off = nav.onAttached((entry) => {
      if (entry.route.live) done()
      else window.requestAnimationFrame(() => window.setTimeout(() => void Promise.all(picturesComing()).then(done), 0))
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

// Shared test setup: a viewport for virtualised lists; Vant's teleported toasts and dialogs are closed after each test.
import { afterEach } from 'vitest'
import { viewportObserver } from './viewport'

// the virtualised lists of every page test see a screen tall enough for every row they load (a
// test that looks at virtualisation installs a phone-sized one; its stub restores to this)
if (typeof window !== 'undefined') globalThis.ResizeObserver = viewportObserver(100_000)

afterEach(() => {
  // server tests over real sockets run without a DOM
  if (typeof document === 'undefined') return
  document.body.querySelectorAll('.van-toast, .van-dialog, .van-overlay, .van-popup').forEach((el) => el.remove())
})

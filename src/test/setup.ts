// Shared test setup: Vant's teleported toasts and dialogs are closed after each test.
import { afterEach } from 'vitest'

afterEach(() => {
  // server tests over real sockets run without a DOM
  if (typeof document === 'undefined') return
  document.body.querySelectorAll('.van-toast, .van-dialog, .van-overlay, .van-popup').forEach((el) => el.remove())
})

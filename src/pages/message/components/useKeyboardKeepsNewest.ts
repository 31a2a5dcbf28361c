// The keyboard takes the lower half of the screen: when it opens in a chat the newest message
// stays in view. Focusing the input goes to the newest message (the reader is about to answer
// it); a screen that shrinks or grows while the reader was at the newest keeps them there.
import { onBeforeUnmount } from 'vue'
import type { AppEnv } from '@/env'

/** the keyboard slides in over this long; a phone that reports no resize is caught after it */
export const KEYBOARD_MS = 350

export function useKeyboardKeepsNewest(env: AppEnv, list: { keepAtBottom(): void; scrollToBottom(): void }) {
  const { platform } = env
  let timer: number | undefined

  const offResize = platform.onViewportResize(() => list.keepAtBottom())

  function onInputFocus() {
    list.scrollToBottom()
    if (timer !== undefined) platform.clearTimeout(timer)
    timer = platform.setTimeout(() => {
      timer = undefined
      list.keepAtBottom()
    }, KEYBOARD_MS)
  }

  onBeforeUnmount(() => {
    offResize()
    if (timer !== undefined) platform.clearTimeout(timer)
  })

  return { onInputFocus }
}

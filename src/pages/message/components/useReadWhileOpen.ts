// What the user reads is not counted as unread: while the chat is shown, its conversation's count
// is cleared when the page shows and whenever a message arrives for it, so the message tab and
// the conversation list never count what is on the screen.
import { onBeforeUnmount, watch } from 'vue'
import type { AppEnv } from '@/env'
import { onHide, onShow } from '@/platform/lifecycle'

export function useReadWhileOpen(env: AppEnv, conv: () => { id: string; type: number }) {
  const chat = env.chat
  let visible = false

  function clear() {
    const { id, type } = conv()
    if (!id || !chat.signedInAs()) return
    void Promise.resolve(chat.clearConversationUnreadMessageCount(id, type)).catch(() => undefined)
  }

  const onReceived = ({ conversationID }: { conversationID: string }) => {
    if (visible && conversationID === conv().id) clear()
  }
  chat.events.on('received', onReceived)
  onBeforeUnmount(() => chat.events.off('received', onReceived))

  onShow(() => {
    visible = true
    clear()
  })
  onHide(() => (visible = false))
  // opened by its address before the IM sign-in had finished
  watch(
    () => chat.isLogin,
    (signedIn) => signedIn && visible && clear(),
  )

  return { clear }
}

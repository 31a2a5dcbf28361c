// What the IM side reports about the shared facts: the names and avatars of the conversation list
// and of the profiles it fetched, and messages that arrive (which may mean the other user has just
// opened a consultation).
import { watch } from 'vue'
import type { ChatStore } from '@/store/chat'
import type { FactsStore } from './index'

const PEER = 0

export function wireFacts(facts: FactsStore, chat: ChatStore): void {
  chat.zim.on('receivePeerMessage', (_zim, data) => {
    const from = (data as { fromConversationID?: unknown } | undefined)?.fromConversationID
    if (typeof from === 'string' && from) facts.consultMessageFrom(from)
  })

  watch(
    () => chat.state.convs,
    (convs) => {
      for (const conv of Array.isArray(convs) ? convs : []) {
        if (!conv || Number(conv.type) !== PEER) continue
        facts.seePerson(conv.conversationID, { name: conv.conversationName, avatar: conv.conversationAvatarUrl })
      }
    },
  )

  watch(
    () => chat.userMap,
    (users) => {
      for (const [id, user] of Object.entries(users ?? {})) {
        facts.seePerson(id, { name: user?.baseInfo?.userName, avatar: user?.userAvatarUrl })
      }
    },
    { deep: true },
  )
}

// A chat store double for page tests until they run on the real store over the in-process relay:
// it keeps the store's state shape, records every call, and ends a named operation empty on demand.
import { reactive } from 'vue'
import type { ImConversation, ImMessage } from '@/utils/chat'
import type { ChatPort } from './chatPort'

/**
 * Adds the test's controls to the port: calls is read afterwards, while failing and history can be
 * changed at any time, because the operations look at them when called.
 */
export interface FakeChat extends ChatPort {
  calls: Array<[name: string, ...args: unknown[]]>
  /** operations that end empty */
  failing: Set<string>
  /** what queryHistoryMessage answers, per conversation */
  history: Record<string, ImMessage[]>
}

export function createFakeChat(selfId: string, convs: ImConversation[] = []): FakeChat {
  // One counter feeds both messageID and orderKey, so the first message is f1 with orderKey 1 and
  // the next f2 with orderKey 2. Order keys therefore follow the order of sending.
  let next = 1
  // The message's own fields are spread last and win over the defaults, so a test can pass a fixed
  // messageID or timestamp.
  const stamp = (m: Record<string, unknown>, to: string, type: number): ImMessage => ({
    messageID: 'f' + next, orderKey: next++, timestamp: Date.now(), senderUserID: selfId, direction: 0,
    conversationID: to, conversationType: type, ...(m as ImMessage),
  })
  // The closures below refer to this reactive proxy and not to the plain object, so their changes
  // to state can re-render a mounted page.
  const chat = reactive({
    isLogin: true,
    calls: [] as FakeChat['calls'],
    failing: new Set<string>(),
    history: {} as Record<string, ImMessage[]>,
    state: { convs, chatMap: {} as Record<string, ImMessage[]>, user: { baseInfo: { userID: selfId } }, unreadCount: 0 },
    userMap: {} as ChatPort['userMap'],
    zim: {
      async sendMessage(message: Record<string, unknown>, to: string, type: number, config: Record<string, unknown>) {
        chat.calls.push(['zim.sendMessage', message, to, type, config])
        // Throws where the wrapped operations resolve to undefined, so this path exercises a
        // caller's rejection handling. The call is recorded first, so refused attempts show up in
        // calls too.
        if (chat.failing.has('zim.sendMessage')) throw new Error('refused')
        return { message: stamp(message, to, type) }
      },
    },
  }) as unknown as FakeChat

  // Wraps a body as an async operation: record the call, resolve to undefined if the name is in
  // failing, otherwise run the body. A failing operation leaves state and history untouched
  // because its body never runs.
  const op = <A extends unknown[], R>(name: string, body: (...args: A) => R) =>
    async (...args: A): Promise<Awaited<R> | undefined> => {
      chat.calls.push([name, ...args])
      if (chat.failing.has(name)) return undefined
      return await body(...args)
    }
  // Sorts a copy of the incoming batch by orderKey, leaving the caller's array as it was, and adds
  // it at the end. Messages already held are neither re-sorted nor checked for duplicates.
  const append = (id: string, list: ImMessage[]) => {
    const held = chat.state.chatMap[id] ?? (chat.state.chatMap[id] = [])
    held.push(...[...list].sort((a, b) => Number(a.orderKey) - Number(b.orderKey)))
  }
  // The record goes into history in either case. With skip set, the chat map stays unchanged and
  // the message appears only after the next queryHistoryMessage.
  const sent = (skip: boolean | undefined, message: Record<string, unknown>, to: string, type: number) => {
    const record = stamp(message, to, type)
    ;(chat.history[to] ??= []).push(record)
    if (!skip) append(to, [record])
    return { message: record }
  }

  Object.assign(chat, {
    queryConversationList: op('queryConversationList', () => ({ conversationList: chat.state.convs })),
    clearConversationUnreadMessageCount: op('clearConversationUnreadMessageCount', (_id: string, _type: number) => ({})),
    setConversationNotificationStatus: op('setConversationNotificationStatus', (status: number, id: string, _type: number) => {
      const conv = chat.state.convs.find((c) => c.conversationID === id)
      if (conv) conv.notificationStatus = status
      return {}
    }),
    delConversation: op('delConversation', (id: string, _type: number) => {
      // Drops only the list entry; the conversation's chat map and history stay.
      chat.state.convs = chat.state.convs.filter((c) => c.conversationID !== id)
      return {}
    }),
    queryHistoryMessage: op('queryHistoryMessage', (id: string, _type: number, _config: unknown) => {
      // Emptied before refilling, so loading twice does not show messages twice. The config is
      // ignored: the whole history comes back whatever count was asked for.
      chat.state.chatMap[id] = []
      append(id, chat.history[id] ?? [])
      return { messageList: chat.history[id] ?? [] }
    }),
    setUserMap: op('setUserMap', (_ids: string[]) => undefined),
    // Not wrapped by op, since the port declares it synchronous. It is still recorded, but putting
    // its name in failing has no effect.
    setMessage: (id: string, list: ImMessage[]) => {
      chat.calls.push(['setMessage', id, list])
      append(id, list)
    },
    sendChatMessage: op('sendChatMessage', (type: number, text: string, id: string, skip?: boolean) => sent(skip, { type: 1, message: text }, id, type)),
    sendMyMessage: op('sendMyMessage', (message: Record<string, unknown>, id: string, type: number) => sent(false, message, id, type)),
    sendMediaMessage: op('sendMediaMessage', (m: Record<string, unknown>, id: string, type: number, _c: unknown, _n: unknown, skip?: boolean) =>
      sent(skip, { ...m, fileDownloadUrl: m.fileDownloadUrl ?? 'http://local.test/images/uploads/x.png' }, id, type)),
    delMessage: op('delMessage', (list: ImMessage[], id: string, _type: number) => {
      // Removes by messageID from the history alone; messages already in the chat map stay there
      // until the history is loaded again.
      const ids = new Set(list.map((m) => m.messageID))
      chat.history[id] = (chat.history[id] ?? []).filter((m) => !ids.has(m.messageID))
      return {}
    }),
    revokeMessage: op('revokeMessage', (m: ImMessage) => ({ message: m })),
  })
  return chat
}

import { afterEach, describe, expect, it, vi } from 'vitest'
import { createChatStore, unreadTotal, RELOGIN_DELAYS_MS, type ChatStore } from './chat'
import { createInProcessRelay, type InProcessRelay } from '@/im/inProcess'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { ZimErrorCode, type ZimConversation, type ZimEngine, type ZimMessage } from '@/im/types'
import { issueImToken, verifyImToken } from '../../server/im/token'
import { settle } from '@/test/harness'

const SECRET = 'test-secret'
const SOUND = 'https://img.test/media/new_msg1.mp3'

interface Device {
  store: ChatStore
  platform: MemoryPlatform
  zim: ZimEngine & { link: { drop(): void } }
  tokens: string[]
}

let relay: InProcessRelay
afterEach(() => vi.useRealTimers())

function newRelay(ttlSeconds = 3600): InProcessRelay {
  relay = createInProcessRelay({ verifyToken: (token) => verifyImToken(SECRET, token) })
  ;(relay as any).ttl = ttlSeconds
  return relay
}

function device(userID: string, ttlSeconds = 3600): Device {
  const platform = createMemoryPlatform()
  const zim = relay.engine()
  const tokens: string[] = []
  const fetchToken = async () => {
    const token = issueImToken(SECRET, userID, ttlSeconds)
    tokens.push(token)
    return token
  }
  const store = createChatStore({ zim, platform, config: { newMessageSound: SOUND, avatarPrefix: '' }, fetchToken })
  return { store, platform, zim, tokens }
}

async function signedIn(userID: string, ttlSeconds = 3600): Promise<Device> {
  const d = device(userID, ttlSeconds)
  await d.store.login({ userID, userName: 'user' + userID }, issueImToken(SECRET, userID, ttlSeconds))
  d.store.isLogin = true
  d.store.initEvent()
  return d
}

const texts = (store: ChatStore, conv: string) => (store.state.chatMap[conv] ?? []).map((m) => m.message)

describe('unread total', () => {
  const conv = (unreadMessageCount: number, notificationStatus = 1, type = 0) =>
    ({ conversationID: String(Math.random()), type, unreadMessageCount, notificationStatus }) as ZimConversation

  it.each([
    ['no conversations', [], 0],
    ['only read conversations', [conv(0), conv(0)], 0],
    ['a muted group with 5 and a one-to-one with 2', [conv(5, 2, 2), conv(2)], 2],
    ['negative counts add nothing', [conv(-3), conv(4)], 4],
    ['counts that are not numbers add nothing', [{ ...conv(0), unreadMessageCount: 'x' as any }, conv(1)], 1],
  ])('%s', (_name, convs, total) => {
    expect(unreadTotal(convs as ZimConversation[])).toBe(total)
  })
})

describe('ChatStore over the in-process relay', () => {
  it('delivers a text to the other user: message list, red dot on tab 2 and the sound', async () => {
    newRelay()
    const a = await signedIn('1')
    const b = await signedIn('2')
    const scrolled = vi.fn()
    b.store.events.on('scroll2bottom', scrolled)
    const answer = await a.store.sendChatMessage(0, '你好', '2')
    expect(answer?.message.direction).toBe(0)
    await settle()
    expect(texts(a.store, '2')).toEqual(['你好'])
    expect(texts(b.store, '1')).toEqual(['你好'])
    expect(b.store.state.chatMap['1'][0].direction).toBe(1)
    expect(scrolled).toHaveBeenCalled()
    expect(b.store.state.unreadCount).toBe(1)
    expect(b.platform.log.redDots.has(2)).toBe(true)
    expect(b.platform.log.audio).toContain(SOUND)
    expect(a.platform.log.redDots.has(2)).toBe(false)
  })

  it('plays the sound on every conversation-list fetch with a total above 0, and hides the dot at 0', async () => {
    newRelay()
    const a = await signedIn('1')
    const b = await signedIn('2')
    await a.store.sendChatMessage(0, 'one', '2')
    await settle()
    const before = b.platform.log.audio.length
    await b.store.queryConversationList()
    await b.store.queryConversationList()
    expect(b.store.state.unreadCount).toBe(1)
    expect(b.platform.log.audio.length).toBe(before + 2)
    await b.store.clearConversationUnreadMessageCount('1', 0)
    await b.store.queryConversationList()
    expect(b.store.state.unreadCount).toBe(0)
    expect(b.platform.log.redDots.has(2)).toBe(false)
    expect(b.platform.log.audio.length).toBe(before + 2)
  })

  it('clearing a conversation’s count shows 0 at once, before the IM service reports the change, without a sound', async () => {
    newRelay()
    const a = await signedIn('1')
    const b = await signedIn('2')
    const c = await signedIn('3')
    await a.store.sendChatMessage(0, 'one', '2')
    await c.store.sendChatMessage(0, 'two', '2')
    await settle()
    expect(b.store.state.unreadCount).toBe(2)
    const heard = vi.fn()
    b.store.on_unreadCountUpdate = heard
    // the change the IM service reports afterwards is not waited for
    vi.spyOn(b.store, 'queryConversationList').mockResolvedValue(undefined)
    const sounds = b.platform.log.audio.length
    await b.store.clearConversationUnreadMessageCount('1', 0)
    expect(b.store.state.convs.find((conv) => conv.conversationID === '1')?.unreadMessageCount).toBe(0)
    expect(b.store.state.unreadCount).toBe(1)
    expect(heard).toHaveBeenLastCalledWith(1)
    await b.store.clearConversationUnreadMessageCount('3', 0)
    expect(b.store.state.unreadCount).toBe(0)
    expect(b.platform.log.redDots.has(2)).toBe(false)
    expect(b.platform.log.audio.length).toBe(sounds)
  })

  it('counts a muted group out of the total', async () => {
    newRelay()
    const b = await signedIn('2')
    vi.spyOn(b.zim, 'queryConversationList').mockResolvedValue({
      conversationList: [
        { conversationID: 'g1', type: 2, unreadMessageCount: 5, notificationStatus: 2 },
        { conversationID: '1', type: 0, unreadMessageCount: 2, notificationStatus: 1 },
      ] as ZimConversation[],
    })
    const hook = vi.fn()
    b.store.on_unreadCountUpdate = hook
    await b.store.queryConversationList()
    expect(b.store.state.unreadCount).toBe(2)
    expect(hook).toHaveBeenLastCalledWith(2)
    expect(b.platform.log.audio).toEqual([SOUND])
    expect(b.platform.log.redDots.has(2)).toBe(true)
  })

  it('appends each batch sorted by orderKey after what is held, and skips a messageID it holds', async () => {
    newRelay()
    const b = device('2')
    const m = (id: string, orderKey: number): ZimMessage => ({ messageID: id, orderKey, type: 1, message: id })
    b.store.setMessage('1', [m('held', 100)])
    b.store.setMessage('1', [m('seven', 7), m('five', 5), m('six', 6)])
    expect(texts(b.store, '1')).toEqual(['held', 'five', 'six', 'seven'])
    b.store.setMessage('1', [m('six', 6), m('eight', 8), m('eight', 8)])
    expect(texts(b.store, '1')).toEqual(['held', 'five', 'six', 'seven', 'eight'])
  })

  it('a message that arrives both in a history answer and as an event shows once', async () => {
    newRelay()
    const a = await signedIn('1')
    const b = await signedIn('2')
    const sending = a.store.sendChatMessage(0, 'both ways', '2')
    const answer = await b.store.queryHistoryMessage('1', 0, { count: 1000, reverse: true })
    await sending
    await settle()
    expect(answer?.messageList.map((m) => m.message)).toEqual(['both ways'])
    expect(texts(b.store, '1')).toEqual(['both ways'])
  })

  it('keeps a message that arrived while a history load was on its way without it', async () => {
    newRelay()
    const b = await signedIn('2')
    let answer!: (value: { conversationID: string; conversationType: number; messageList: ZimMessage[] }) => void
    vi.spyOn(b.zim, 'queryHistoryMessage').mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const loading = b.store.queryHistoryMessage('1', 0, { count: 1000, reverse: true })
    b.store.setMessage('1', [{ messageID: 'late', orderKey: 9, type: 1, message: 'late' }])
    answer({ conversationID: '1', conversationType: 0, messageList: [{ messageID: 'old', orderKey: 3, type: 1, message: 'old' }] })
    await loading
    expect(texts(b.store, '1')).toEqual(['old', 'late'])
  })

  it.each([
    ['the older answer last', [1, 0]],
    ['the older answer first', [0, 1]],
  ])('of two overlapping history loads the newer answer stands, %s', async (_name, order) => {
    newRelay()
    const b = device('2')
    const answers: ((messageList: ZimMessage[]) => void)[] = []
    vi.spyOn(b.zim, 'queryHistoryMessage').mockImplementation(
      (conversationID, conversationType) =>
        new Promise((resolve) => answers.push((messageList) => resolve({ conversationID, conversationType, messageList }))),
    )
    const m = (id: string, orderKey: number): ZimMessage => ({ messageID: id, orderKey, type: 1, message: id })
    const older = b.store.queryHistoryMessage('1', 0, { count: 1000, reverse: true })
    // the reload after a deletion, while the page's own load is still on its way
    const newer = b.store.queryHistoryMessage('1', 0, { count: 1000 })
    const lists = [[m('old', 1), m('deleted', 2)], [m('old', 1)]]
    for (const i of order) {
      answers[i](lists[i])
      await settle()
    }
    await Promise.all([older, newer])
    expect(texts(b.store, '1')).toEqual(['old'])
  })

  it('a send with the skip flag adds nothing; the message shows after the next history load', async () => {
    newRelay()
    const a = await signedIn('1')
    await signedIn('2')
    const answer = await a.store.sendChatMessage(0, 'kept', '2', true)
    expect(answer?.message.messageID).toBeTruthy()
    expect(a.store.state.chatMap['2']).toBeUndefined()
    await a.store.queryHistoryMessage('2', 0, { count: 1000, reverse: true })
    expect(texts(a.store, '2')).toEqual(['kept'])
  })

  it('shows the history in orderKey order and replaces what was held', async () => {
    newRelay()
    const a = await signedIn('1')
    const b = await signedIn('2')
    for (const text of ['a1', 'a2']) await a.store.sendChatMessage(0, text, '2')
    await b.store.sendChatMessage(0, 'b1', '1')
    await a.store.sendChatMessage(0, 'a3', '2')
    await settle()
    a.store.setMessage('2', [{ messageID: 'stale', orderKey: 1, type: 1, message: 'stale' }])
    const answer = await a.store.queryHistoryMessage('2', 0, { count: 1000, reverse: true })
    expect(answer?.messageList).toHaveLength(4)
    expect(texts(a.store, '2')).toEqual(['a1', 'a2', 'b1', 'a3'])
    expect(a.store.state.chatMap['2'].map((m) => m.direction)).toEqual([0, 0, 1, 0])
  })

  it('initEvent twice leaves one handler: a received message is added once', async () => {
    newRelay()
    const a = await signedIn('1')
    const b = await signedIn('2')
    b.store.initEvent()
    const fetches = vi.spyOn(b.zim, 'queryConversationList')
    await a.store.sendChatMessage(0, 'once', '2')
    await settle()
    expect(texts(b.store, '1')).toEqual(['once'])
    expect(fetches).toHaveBeenCalledTimes(1)
  })

  it('revoking the other user’s message ends empty through on_error; one’s own is revoked', async () => {
    newRelay()
    const a = await signedIn('1')
    const b = await signedIn('2')
    await a.store.sendChatMessage(0, 'mine', '2')
    await settle()
    const errors: any[] = []
    b.store.on_error = (error) => errors.push(error)
    const theirs = b.store.state.chatMap['1'][0]
    expect(await b.store.revokeMessage(theirs)).toBeUndefined()
    expect(errors[0].code).toBe(ZimErrorCode.MessageRevokeRefused)
    const own = a.store.state.chatMap['2'][0]
    expect((await a.store.revokeMessage(own))?.message.isRevoked).toBe(true)
    await b.store.queryHistoryMessage('1', 0, { count: 1000 })
    expect(b.store.state.chatMap['1'].map((m) => [m.type, m.message])).toEqual([[31, '']])
  })

  it('a refused login fails for its caller and reaches on_error', async () => {
    newRelay()
    const d = device('1')
    const errors: unknown[] = []
    d.store.on_error = (error) => errors.push(error)
    const forged = issueImToken('another-secret', '1', 3600)
    await expect(d.store.login({ userID: '1', userName: 'x' }, forged)).rejects.toMatchObject({ code: ZimErrorCode.TokenInvalid })
    await expect(d.store.login({ userID: '1', userName: 'x' }, issueImToken(SECRET, '2', 3600))).rejects.toBeTruthy()
    expect(errors).toHaveLength(2)
    expect(await d.store.queryConversationList()).toBeUndefined()
    expect(d.store.state.unreadCount).toBe(0)
  })

  it('a second login of the same user, under way together or after success, succeeds and resets nothing', async () => {
    newRelay()
    const a = await signedIn('1')
    const b = device('2')
    const token = issueImToken(SECRET, '2', 3600)
    await Promise.all([b.store.login({ userID: '2', userName: 'user2' }, token), b.store.login({ userID: '2', userName: 'user2' }, token)])
    b.store.isLogin = true
    b.store.initEvent()
    await a.store.sendChatMessage(0, 'kept', '2')
    await settle()
    await b.store.login({ userID: '2', userName: 'user2' }, token)
    await settle()
    expect(texts(b.store, '1')).toEqual(['kept'])
    expect(b.store.state.convs.map((c) => c.conversationID)).toEqual(['1'])
    expect(b.store.state.user.baseInfo.userID).toBe('2')
    expect(relay.relay.isOnline('2')).toBe(true)
  })

  it('without a login every operation ends empty and a send shows nothing', async () => {
    newRelay()
    const d = device('1')
    expect(await d.store.sendChatMessage(0, 'hi', '2')).toBeUndefined()
    expect(d.store.state.chatMap['2']).toBeUndefined()
  })

  it.each([
    ['empty', ''],
    ['blank', '   \n'],
  ])('refuses a %s text and adds nothing', async (_name, text) => {
    newRelay()
    const a = await signedIn('1')
    expect(await a.store.sendChatMessage(0, text, '2')).toBeUndefined()
    expect(a.store.state.chatMap['2']).toBeUndefined()
  })

  it('a text the relay refuses (longer than 49152 bytes in UTF-8) stays, marked failed, and reaches on_error', async () => {
    newRelay()
    const a = await signedIn('1')
    const errors: unknown[] = []
    a.store.on_error = (error) => errors.push(error)
    const text = '汉'.repeat(16385)
    expect(await a.store.sendChatMessage(0, text, '2')).toBeUndefined()
    expect(a.store.state.chatMap['2']).toEqual([expect.objectContaining({ message: text, sentStatus: 2, direction: 0 })])
    expect(errors).toHaveLength(1)
  })

  it('renews the token when the relay says it will expire, and stays signed in past the first expiry', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    newRelay()
    const a = await signedIn('1', 40)
    const b = await signedIn('2', 3600)
    const states: number[] = []
    a.zim.on('connectionStateChanged', (_z, data) => states.push(data.state))
    await vi.advanceTimersByTimeAsync(11_000)
    expect(a.tokens).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(40_000)
    expect(relay.relay.isOnline('1')).toBe(true)
    expect(states).toEqual([])
    await b.store.sendChatMessage(0, 'still here', '1')
    await vi.advanceTimersByTimeAsync(10)
    expect(texts(a.store, '2')).toEqual(['still here'])
  })

  it('after a lost connection signs in again with a fresh token and reloads the open conversation', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    newRelay()
    const a = await signedIn('1')
    const b = await signedIn('2')
    await b.store.queryHistoryMessage('1', 0, { count: 1000, reverse: true })
    b.zim.link.drop()
    await vi.advanceTimersByTimeAsync(1)
    expect(relay.relay.isOnline('2')).toBe(false)
    await a.store.sendChatMessage(0, 'while away', '2')
    await vi.advanceTimersByTimeAsync(RELOGIN_DELAYS_MS[0] + 10)
    expect(relay.relay.isOnline('2')).toBe(true)
    expect(b.tokens).toHaveLength(1)
    expect(texts(b.store, '1')).toEqual(['while away'])
    expect(b.store.state.unreadCount).toBe(1)
    await a.store.sendChatMessage(0, 'after', '2')
    await vi.advanceTimersByTimeAsync(10)
    expect(texts(b.store, '1')).toEqual(['while away', 'after'])
  })

  it('logout ends the session and leaves nothing of the user in view', async () => {
    newRelay()
    const a = await signedIn('1')
    const b = await signedIn('2')
    await a.store.sendChatMessage(0, 'x', '2')
    await settle()
    expect(b.store.state.unreadCount).toBe(1)
    const unread = vi.fn()
    b.store.on_unreadCountUpdate = unread
    b.store.logout()
    expect(unread).toHaveBeenCalledWith(0)
    expect(b.platform.log.redDots.has(2)).toBe(false)
    a.store.logout()
    await settle()
    expect(a.store.isLogin).toBe(false)
    expect(relay.relay.isOnline('1')).toBe(false)
    expect(a.store.state.chatMap).toEqual({})
    expect(await a.store.sendChatMessage(0, 'y', '2')).toBeUndefined()
  })

  it('signing in as another account on the same device drops what the previous one held', async () => {
    newRelay()
    const a = await signedIn('1')
    await signedIn('2')
    await a.store.sendChatMessage(0, 'from 1', '2')
    await a.store.queryConversationList()
    await a.store.login({ userID: '3', userName: 'user3' }, issueImToken(SECRET, '3', 3600))
    expect(a.store.state.chatMap).toEqual({})
    expect(a.store.state.convs).toEqual([])
    expect(relay.relay.isOnline('1')).toBe(false)
    expect(relay.relay.isOnline('3')).toBe(true)
  })

  it('a profile update reaches the other user, and the own record shows the new picture', async () => {
    newRelay()
    const a = await signedIn('1')
    const b = await signedIn('2')
    await settle()
    await a.store.updateUserInfo({ name: '林晓', avatar: 'http://img.test/lin.png', extendedData: '{"level":3}' })
    expect(a.store.state.user.userAvatarUrl).toBe('http://img.test/lin.png')
    expect(a.store.state.user.extendedData).toBe('{"level":3}')
    await b.store.setUserMap(['1'])
    expect(b.store.userMap['1']).toMatchObject({ baseInfo: { userID: '1', userName: '林晓' }, userAvatarUrl: 'http://img.test/lin.png', extendedData: '{"level":3}' })
  })

  it('deleting a conversation removes it from the list and its messages from the server', async () => {
    newRelay()
    const a = await signedIn('1')
    const b = await signedIn('2')
    await a.store.sendChatMessage(0, '一', '2')
    await a.store.sendChatMessage(0, '二', '2')
    await settle()
    await b.store.queryConversationList()
    expect(b.store.state.convs.map((c) => c.conversationID)).toEqual(['1'])
    expect(await b.store.delConversation('1', 0)).toBeTruthy()
    await settle()
    expect(b.store.state.convs).toEqual([])
    await b.store.queryHistoryMessage('1', 0, { count: 1000 })
    expect(texts(b.store, '1')).toEqual([])
  })

  it('sends the fixed wire options the IM service expects', async () => {
    newRelay()
    const a = await signedIn('1')
    await signedIn('2')
    const zim = a.zim as unknown as Record<string, (...args: unknown[]) => unknown>
    const spy = (name: string) => vi.spyOn(zim, name)
    const lists = spy('queryConversationList')
    const sends = spy('sendMessage')
    const revokes = spy('revokeMessage')
    const deletes = spy('deleteConversation')
    await a.store.queryConversationList()
    expect(lists).toHaveBeenCalledWith({ count: 100 })
    const sent = await a.store.sendChatMessage(0, '你好', '2')
    expect(sends.mock.calls[0].slice(0, 4)).toEqual([
      // the outbox's key of the text rides along (the local relay answers a repeated send with it)
      { message: '你好', type: 1, extendedData: 'extendedData', localMessageID: expect.stringMatching(/^local-/) }, '2', 0,
      { priority: 2, pushConfig: { title: 'Received [Text] message from 2', content: '', extendedData: '' } },
    ])
    await a.store.sendMyMessage({ type: 200, subType: 110, message: '请求获取手机号', searchedContent: 'phone' }, '2', 0)
    expect(sends.mock.calls[1][3]).toEqual({ priority: 1 })
    await a.store.revokeMessage(sent!.message)
    expect(revokes.mock.calls[0][1]).toEqual({ revokeExtendedData: 'revokeExtendedData' })
    await a.store.delConversation('2', 0)
    expect(deletes.mock.calls[0].slice(0, 3)).toEqual(['2', 0, { isAlsoDeleteServerConversation: true }])
  })
})

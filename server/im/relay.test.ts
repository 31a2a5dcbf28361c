import { describe, expect, it } from 'vitest'
import { createRelay, TOKEN_WARNING_MS, type RelaySession } from './relay'
import { createRelayStore } from './store'
import { openDb } from '../db'
import { issueImToken, verifyImToken } from './token'
import { refusal, relayOnClock, SECRET } from './relayTestKit'
import { ZimErrorCode, type ZimConversation, type ZimMessage } from '../../src/im/types'

/** a relay on a hand-driven clock over its own database; each client records the events it is sent */
function setup(db = openDb(':memory:', { seed: false })) {
  const profile = (id: string) => (id === '9' ? { userName: '种子用户', userAvatarUrl: 'http://img/9.png' } : undefined)
  return { db, ...relayOnClock({ store: createRelayStore(db), profile }) }
}

const text = (message: string): ZimMessage => ({ type: 1, message, extendedData: 'extendedData' })

describe('IM relay', () => {
  it('keeps the history in orderKey order and answers the newest `count` from each side', () => {
    const { client, tick } = setup()
    const a = client('1')
    const b = client('2')
    a.call('sendMessage', text('one'), '2', 0, { priority: 2 })
    b.call('sendMessage', text('two'), '1', 0, { priority: 2 })
    a.call('sendMessage', text('three'), '2', 0, { priority: 2 })
    tick(-5000) // a clock that steps back keeps the order
    b.call('sendMessage', text('four'), '1', 0, { priority: 2 })
    const all: ZimMessage[] = a.call('queryHistoryMessage', '2', 0, { count: 1000, reverse: true }).messageList
    expect(all.map((m) => m.message)).toEqual(['one', 'two', 'three', 'four'])
    expect(all.map((m) => m.orderKey)).toEqual([...all.map((m) => m.orderKey!)].sort((x, y) => x - y))
    expect(new Set(all.map((m) => m.orderKey)).size).toBe(4)
    expect(all.map((m) => m.direction)).toEqual([0, 1, 0, 1])
    expect(b.call('queryHistoryMessage', '1', 0, { count: 2 }).messageList.map((m: ZimMessage) => [m.message, m.direction])).toEqual([
      ['three', 1],
      ['four', 0],
    ])
    const older = a.call('queryHistoryMessage', '2', 0, { count: 10, nextMessage: all[2] }).messageList
    expect(older.map((m: ZimMessage) => m.message)).toEqual(['one', 'two'])
    // `reverse` walks forward from the anchor: what came after the newest a client holds
    const newer = a.call('queryHistoryMessage', '2', 0, { count: 10, reverse: true, nextMessage: all[1] }).messageList
    expect(newer.map((m: ZimMessage) => m.message)).toEqual(['three', 'four'])
  })

  it('counts unread per side, delivers to the peer with direction 1, then tells it the conversation changed', () => {
    const { client } = setup()
    const a = client('1')
    const b = client('2')
    a.call('sendMessage', text('hi'), '2', 0, { priority: 2 })
    a.call('sendMessage', text('there'), '2', 0, { priority: 2 })
    expect(b.events.map((e) => e.event).slice(0, 2)).toEqual(['receivePeerMessage', 'conversationChanged'])
    expect(b.named('receivePeerMessage')[0]).toMatchObject({ fromConversationID: '1', messageList: [{ message: 'hi', direction: 1, senderUserID: '1' }] })
    const theirs: ZimConversation = b.call('queryConversationList', { count: 100 }).conversationList[0]
    expect(theirs).toMatchObject({ conversationID: '1', conversationName: 'u1', type: 0, unreadMessageCount: 2, notificationStatus: 1 })
    expect(theirs.lastMessage?.message).toBe('there')
    expect(a.call('queryConversationList', { count: 100 }).conversationList[0].unreadMessageCount).toBe(0)
    b.call('clearConversationUnreadMessageCount', '1', 0)
    expect(b.call('queryConversationList', { count: 100 }).conversationList[0].unreadMessageCount).toBe(0)
  })

  it('tells whoever holds a conversation with a user of the user’s new name, and nobody else', () => {
    const { client } = setup()
    const a = client('1')
    const b = client('2')
    const c = client('3')
    a.call('sendMessage', text('hi'), '2', 0, { priority: 2 })
    b.events.length = 0
    a.call('updateUserName', '新名字')
    expect(b.named('conversationChanged')).toHaveLength(1)
    expect(b.named('conversationChanged')[0].infoList[0].conversation).toMatchObject({ conversationID: '1', conversationName: '新名字' })
    expect(c.named('conversationChanged')).toHaveLength(0)
    // the same name again is no change
    a.call('updateUserName', '新名字')
    expect(b.named('conversationChanged')).toHaveLength(1)
  })

  it('takes a rename from the server, also for a user whose app has not told it', () => {
    const { relay, client } = setup()
    const a = client('1')
    const b = client('2')
    a.call('sendMessage', text('hi'), '2', 0, { priority: 2 })
    b.events.length = 0
    relay.rename('1', '服务器改的名')
    expect(b.named('conversationChanged')[0].infoList[0].conversation.conversationName).toBe('服务器改的名')
    expect(b.call('queryUsersInfo', ['1'], { isQueryFromServer: true }).userList[0].baseInfo.userName).toBe('服务器改的名')
  })

  it('orders the conversation list by latest activity and names a never-seen user from the profiles', () => {
    const { db, client } = setup()
    const a = client('1')
    a.call('sendMessage', text('to nine'), '9', 0, { priority: 2 })
    client('2').call('sendMessage', text('to one'), '1', 0, { priority: 2 })
    const list: ZimConversation[] = a.call('queryConversationList', { count: 100 }).conversationList
    expect(list.map((c) => c.conversationID)).toEqual(['2', '9'])
    expect(list[1]).toMatchObject({ conversationName: '种子用户', conversationAvatarUrl: 'http://img/9.png' })
    expect(a.call('queryConversationList', { count: 1 }).conversationList).toHaveLength(1)
    // any ID may be asked about: only users who signed in are kept
    expect(a.call('queryUsersInfo', ['9', 'x'.repeat(1000)], { isQueryFromServer: true }).userList[0].baseInfo.userName).toBe('种子用户')
    expect(db.prepare('SELECT user_id FROM im_users ORDER BY user_id').pluck().all()).toEqual(['1', '2'])
  })

  it('revokes only a message this user sent', () => {
    const { client } = setup()
    const a = client('1')
    const b = client('2')
    const sent: ZimMessage = a.call('sendMessage', text('oops'), '2', 0, { priority: 2 }).message
    const received: ZimMessage = b.call('queryHistoryMessage', '1', 0, { count: 10 }).messageList[0]
    expect(refusal(() => b.call('revokeMessage', received, { revokeExtendedData: 'x' }))).toBe(ZimErrorCode.MessageRevokeRefused)
    expect(refusal(() => b.call('revokeMessage', { ...received, senderUserID: '2' }))).toBe(ZimErrorCode.MessageRevokeRefused)
    expect(a.call('revokeMessage', sent, { revokeExtendedData: 'revokeExtendedData' }).message).toMatchObject({ isRevoked: true, message: '' })
    expect(b.named('messageRevokeReceived')).toHaveLength(1)
    expect(refusal(() => a.call('revokeMessage', sent))).toBe(ZimErrorCode.MessageHasBeenRevoked)
    const history = b.call('queryHistoryMessage', '1', 0, { count: 10 }).messageList
    expect(history.map((m: ZimMessage) => [m.messageID, m.type, m.message])).toEqual([[sent.messageID, 31, '']])
  })

  it('deletes messages and whole conversations for one side only', () => {
    const { client } = setup()
    const a = client('1')
    const b = client('2')
    const first: ZimMessage = a.call('sendMessage', text('first'), '2', 0, { priority: 2 }).message
    a.call('sendMessage', text('second'), '2', 0, { priority: 2 })
    a.call('deleteMessages', [first], '2', 0, { isAlsoDeleteServerMessage: true })
    expect(a.call('queryHistoryMessage', '2', 0, { count: 10 }).messageList.map((m: ZimMessage) => m.message)).toEqual(['second'])
    expect(b.call('queryHistoryMessage', '1', 0, { count: 10 }).messageList).toHaveLength(2)
    b.call('deleteConversation', '1', 0, { isAlsoDeleteServerConversation: true })
    b.call('deleteAllMessage', '1', 0, { isAlsoDeleteServerMessage: true })
    expect(b.call('queryConversationList', { count: 100 }).conversationList).toEqual([])
    expect(b.call('queryHistoryMessage', '1', 0, { count: 10 }).messageList).toEqual([])
    a.call('sendMessage', text('again'), '2', 0, { priority: 2 })
    expect(b.call('queryHistoryMessage', '1', 0, { count: 10 }).messageList.map((m: ZimMessage) => m.message)).toEqual(['again'])
    expect(b.call('queryConversationList', { count: 100 }).conversationList[0].unreadMessageCount).toBe(1)
  })

  it.each([
    ['an empty text', () => [text(''), '2', 0]],
    ['a blank text', () => [text(' \t\n'), '2', 0]],
    ['a text over 49152 bytes', () => [text('é'.repeat(24577)), '2', 0]],
    ['a custom message without text', () => [{ type: 200, subType: 110, message: '' }, '2', 0]],
    ['an ID over 1024 characters', () => [text('hi'), '7'.repeat(1025), 0]],
    ['a group conversation', () => [text('hi'), '2', 2]],
    ['a media message without a web address', () => [{ type: 11, fileDownloadUrl: 'javascript:alert(1)' }, '2', 0]],
    ['a message to oneself', () => [text('hi'), '1', 0]],
  ])('refuses %s', (_name, args) => {
    const { client } = setup()
    const a = client('1')
    expect(refusal(() => a.call('sendMessage', ...args(), { priority: 2 }))).toBeDefined()
    expect(a.call('queryConversationList', { count: 100 }).conversationList).toEqual([])
  })

  it.each([
    ['a muted one-to-one conversation', [2, '2', 0]],
    ['a status other than 1 or 2', [3, 'g', 2]],
  ])('refuses the notification status of %s', (_name, args) => {
    const { client } = setup()
    expect(refusal(() => client('1').call('setConversationNotificationStatus', ...args))).toBe(ZimErrorCode.ParamsInvalid)
  })

  it('keeps the text of 49152 bytes exactly, and the custom fields', () => {
    const { client } = setup()
    const a = client('1')
    expect(a.call('sendMessage', text('a'.repeat(49152)), '2', 0, { priority: 2 }).message.message).toHaveLength(49152)
    const custom = a.call('sendMessage', { type: 200, subType: 110, message: '请求获取手机号', searchedContent: 'phone' }, '2', 0, { priority: 1 }).message
    expect(custom).toMatchObject({ type: 200, subType: 110, searchedContent: 'phone', message: '请求获取手机号' })
  })

  it('reports presence while any device of the user is signed in', () => {
    const { relay, client } = setup()
    expect(relay.isOnline('1')).toBe(false)
    const phone = client('1')
    const tablet = client('1')
    expect(relay.isOnline('1')).toBe(true)
    phone.call('logout')
    expect(relay.isOnline('1')).toBe(true)
    tablet.session.close()
    expect(relay.isOnline('1')).toBe(false)
  })

  it('refuses operations before login, and logins with a forged, expired or another user’s token', () => {
    const { relay, token, tick } = setup()
    const session: RelaySession = relay.connect(() => {})
    expect(refusal(() => session.handle('queryConversationList', [{ count: 100 }]))).toBe(ZimErrorCode.UserIsNotLogged)
    const good = token('1', 60)
    const [body, signature] = good.split('.')
    const forgedBody = Buffer.from(JSON.stringify({ u: '2', e: Date.now() * 2 })).toString('base64url')
    for (const bad of [`${forgedBody}.${signature}`, `${body}.${signature.slice(1)}x`, issueImToken('other-secret', '1', 60), token('2'), '', 'x.y.z']) {
      expect(refusal(() => session.handle('login', ['1', { userName: 'a', token: bad }]))).toBe(ZimErrorCode.TokenInvalid)
    }
    tick(61_000)
    expect(refusal(() => session.handle('login', ['1', { userName: 'a', token: good }]))).toBe(ZimErrorCode.TokenInvalid)
    expect(relay.isOnline('1')).toBe(false)
  })

  it('a second login of the same user on one connection succeeds and changes nothing else', () => {
    const { client, token } = setup()
    const a = client('1')
    a.call('sendMessage', text('x'), '2', 0, { priority: 2 })
    expect(a.call('login', '1', { userName: 'u1', token: token('1') })).toBeUndefined()
    expect(refusal(() => a.call('login', '2', { userName: 'u2', token: token('2') }))).toBe(ZimErrorCode.ParamsInvalid)
    expect(a.call('queryConversationList', { count: 100 }).conversationList).toHaveLength(1)
  })

  it('warns before the token expires, signs the session out at expiry, and a renewal keeps it', () => {
    const { relay, client, advance, token } = setup()
    const a = client('1', 120)
    advance(120_000 - TOKEN_WARNING_MS - 1)
    expect(a.named('tokenWillExpire')).toEqual([])
    advance(1)
    expect(a.named('tokenWillExpire')).toEqual([{ second: TOKEN_WARNING_MS / 1000 }])
    expect(refusal(() => a.call('renewToken', token('2')))).toBe(ZimErrorCode.TokenInvalid)
    a.call('renewToken', token('1', 600))
    advance(300_000)
    expect(relay.isOnline('1')).toBe(true)
    const b = client('2', 60)
    advance(60_000)
    expect(b.named('connectionStateChanged')).toEqual([{ state: 0, event: 5, extendedData: '' }])
    expect(relay.isOnline('2')).toBe(false)
    expect(refusal(() => b.call('queryConversationList', { count: 100 }))).toBe(ZimErrorCode.UserIsNotLogged)
  })
})

describe('IM relay over its database', () => {
  it('a relay started again on the same database keeps histories, unread counts, deletions and the order', () => {
    const first = setup()
    const a = first.client('1')
    const b = first.client('2')
    const gone: ZimMessage = a.call('sendMessage', text('deleted by 1'), '2', 0, { priority: 2 }).message
    a.call('sendMessage', text('kept'), '2', 0, { priority: 2 })
    a.call('deleteMessages', [gone], '2', 0, { isAlsoDeleteServerMessage: true })
    b.call('updateUserAvatarUrl', 'http://img/2.png')

    const again = createRelay({
      verifyToken: (token) => verifyImToken(SECRET, token), now: () => 0, setTimer: () => () => {}, newId: () => 'new', store: createRelayStore(first.db),
    })
    const session = again.connect(() => {})
    const call = (op: string, ...args: unknown[]): any => session.handle(op, args)
    call('login', '1', { userName: '', token: issueImToken(SECRET, '1', 60) })
    expect(call('queryHistoryMessage', '2', 0, { count: 10 }).messageList.map((m: ZimMessage) => m.message)).toEqual(['kept'])
    expect(call('queryConversationList', { count: 100 }).conversationList[0]).toMatchObject({ conversationName: 'u2', conversationAvatarUrl: 'http://img/2.png' })
    const next: ZimMessage = call('sendMessage', text('after restart'), '2', 0, { priority: 2 }).message
    expect(next.orderKey).toBeGreaterThan(gone.orderKey!)
    expect(again.isOnline('2')).toBe(false)
  })
})

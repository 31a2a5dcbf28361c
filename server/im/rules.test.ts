import { describe, expect, it } from 'vitest'
import { createTestServer } from '../../src/test/server'
import { createRelay } from './relay'
import { refusal } from './relayTestKit'
import { createRelayStore, type StoredMessage } from './store'
import { chatRules, sendRate, type SendLimits } from './rules'
import { dbImTokens, issueImToken } from './token'
import { ZimErrorCode } from '../../src/im/types'

/** A relay over a seeded server's database with its rules, and two new users who have never met. */
function setup() {
  const server = createTestServer()
  const { db } = server
  let seq = 0
  const relay = createRelay({
    verifyToken: dbImTokens(db, server.config.imSecret),
    store: createRelayStore(db),
    checkSend: chatRules(db),
    now: () => Date.now(),
    setTimer: () => () => {},
    newId: () => 'm' + ++seq,
  })
  const newUser = (phone: string | null) =>
    String(db.prepare("INSERT INTO users (phone, nickname, created_at) VALUES (?, '新人', 0)").run(phone).lastInsertRowid)
  const a = newUser('13900000001')
  const b = newUser('13900000002')
  const login = (userID: string) => {
    const session = relay.connect(() => {})
    session.handle('login', [userID, { userName: '', token: issueImToken(server.config.imSecret, userID, 60) }])
    return (message: Record<string, unknown>, to: string) => session.handle('sendMessage', [{ extendedData: '', ...message }, to, 0, { priority: 1 }])
  }
  const consult = (payer: string, target: string, status: 0 | 1) =>
    db.prepare('INSERT INTO consults (user_id, target_id, price, status, created_at, updated_at) VALUES (?, ?, 10, ?, 0, 0)').run(payer, target, status)
  const follow = (from: string, to: string) => db.prepare('INSERT INTO user_follows (follower_id, followee_id, created_at) VALUES (?, ?, 0)').run(from, to)
  return { server, a, b, newUser, login, consult, follow }
}

const text = (message: string) => ({ type: 1, message })
const grant = (phone: string) => ({ type: 200, subType: 120, message: phone, searchedContent: 'phone' })

describe('who may open a conversation over the relay', () => {
  type S = ReturnType<typeof setup>
  it.each<[string, (s: S) => void, boolean]>([
    ['strangers', () => {}, false],
    ['the payer of an open consultation', (s) => s.consult(s.a, s.b, 1), true],
    ['the one consulted, while it is open', (s) => s.consult(s.b, s.a, 1), true],
    ['after the consultation ended', (s) => s.consult(s.a, s.b, 0), false],
    ['friends who never consulted', (s) => (s.follow(s.a, s.b), s.follow(s.b, s.a)), false],
    ['a follower with a past consultation', (s) => (s.follow(s.a, s.b), s.consult(s.a, s.b, 0)), false],
    ['friends with a past consultation', (s) => (s.follow(s.a, s.b), s.follow(s.b, s.a), s.consult(s.b, s.a, 0)), true],
  ])('%s', (_case, arrange, allowed) => {
    const s = setup()
    arrange(s)
    const code = refusal(() => s.login(s.a)(text('您好'), s.b))
    expect(code).toBe(allowed ? undefined : ZimErrorCode.MessageSendFailed)
  })

  it('a conversation once opened goes on after the consultation ends (answers to a phone request)', () => {
    const s = setup()
    s.consult(s.a, s.b, 1)
    s.login(s.a)({ type: 200, subType: 110, message: '请求获取手机号', searchedContent: 'phone' }, s.b)
    s.server.db.prepare('UPDATE consults SET status = 0').run()
    expect(refusal(() => s.login(s.b)(grant('13900000002'), s.a))).toBeUndefined()
  })

  it.each([
    ['a user who does not exist', '999999'],
    ['an ID that is not a user ID', 'admin'],
  ])('refuses messages to %s, and keeps nothing', (_case, peer) => {
    const s = setup()
    expect(refusal(() => s.login(s.a)(text('在吗'), peer))).toBe(ZimErrorCode.MessageTargetDoesNotExist)
    expect(s.server.db.prepare('SELECT COUNT(*) FROM im_messages WHERE receiver = ?').pluck().get(peer)).toBe(0)
  })
})

describe('the phone grant card', () => {
  it.each([
    ['the sender’s own number', '13900000002', undefined],
    ['someone else’s number', '13800000001', ZimErrorCode.MessageSendFailed],
  ])('with %s', (_case, phone, code) => {
    const s = setup()
    s.consult(s.a, s.b, 1)
    expect(refusal(() => s.login(s.b)(grant(phone), s.a))).toBe(code)
  })

  it('is refused from a user without a phone number, who has none to give', () => {
    const s = setup()
    const wechatOnly = s.newUser(null)
    s.consult(s.a, wechatOnly, 1)
    expect(refusal(() => s.login(wechatOnly)(grant('13900000001'), s.a))).toBe(ZimErrorCode.MessageSendFailed)
  })
})

describe('the sending allowance', () => {
  const limits: SendLimits = { burst: 5, refillMs: 1000, bytesPerUnit: 4096 }
  const message = (bytes: number) => ({ message: 'a'.repeat(bytes), extendedData: '' }) as StoredMessage

  it('lets a burst through, refuses the flood after it, and comes back with time', () => {
    let now = 0
    const check = sendRate(() => now, limits)
    const send = (bytes = 10, sender = '1') => refusal(() => check(sender, '2', message(bytes), false))
    for (let i = 0; i < 5; i++) expect(send()).toBeUndefined()
    expect(send()).toBe(ZimErrorCode.MessageSendFailed)
    // another sender has an allowance of their own
    expect(send(10, '3')).toBeUndefined()
    now += 1000
    expect(send()).toBeUndefined()
    expect(send()).toBe(ZimErrorCode.MessageSendFailed)
  })

  it('counts long messages by their size', () => {
    let now = 0
    const check = sendRate(() => now, limits)
    expect(refusal(() => check('1', '2', message(4 * 4096), false))).toBeUndefined()
    expect(refusal(() => check('1', '2', message(10), false))).toBe(ZimErrorCode.MessageSendFailed)
    now += 5000
    expect(refusal(() => check('1', '2', message(4 * 4096), false))).toBeUndefined()
  })
})

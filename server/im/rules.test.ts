/*
 * Checks who may write to whom, who may ring whom and how fast a sender may write. The permission
 * tests run a real relay over a seeded database: setup makes two users without any tie, a test
 * adds consultations or follows, and the refusal code of a message or call is compared with the
 * expected one. The rate tests call the sendRate rule directly with a clock variable they move
 * themselves. Since the rules query the database on each check, a test can change a consultation
 * halfway and see the effect at once.
 */
import { describe, expect, it } from 'vitest'
import { createTestServer } from '../../src/test/server'
import { createRelay } from './relay'
import { refusal } from './relayTestKit'
import { createRelayStore, type StoredMessage } from './store'
import { callRules, chatRules, sendRate, type SendLimits } from './rules'
import { dbImTokens, issueImToken } from './token'
import { ZimErrorCode } from '../../src/im/types'

/** A relay over a seeded server's database with its rules, and two new users who have never met. */
function setup() {
  const server = createTestServer()
  const { db } = server
  let seq = 0
  // No sendRate rule is plugged in here, so the permission tests cannot be refused for sending too
  // much.
  const relay = createRelay({
    verifyToken: dbImTokens(db, server.config.imSecret),
    store: createRelayStore(db),
    checkSend: chatRules(db),
    checkCall: callRules(db),
    now: () => Date.now(),
    // Timers are accepted but do not fire, so an unanswered call stays ringing for as long as the
    // test needs it.
    setTimer: () => () => {},
    newId: () => 'm' + ++seq,
  })
  // The database numbers its users while the relay knows them by string IDs, hence the conversion.
  // A null phone makes a user who has no number to grant.
  const newUser = (phone: string | null) =>
    String(db.prepare("INSERT INTO users (phone, nickname, created_at) VALUES (?, '新人', 0)").run(phone).lastInsertRowid)
  const a = newUser('13900000001')
  const b = newUser('13900000002')
  const connect = (userID: string, events: { event: string; data: any }[] = []) => {
    const session = relay.connect((event, data) => events.push({ event, data }))
    session.handle('login', [userID, { userName: '', token: issueImToken(server.config.imSecret, userID, 60) }])
    return session
  }
  const login = (userID: string) => {
    const session = connect(userID)
    // The default extendedData comes before the spread, so a message that carries its own replaces
    // it.
    return (message: Record<string, unknown>, to: string) => session.handle('sendMessage', [{ extendedData: '', ...message }, to, 0, { priority: 1 }])
  }
  /** the user rings `to`; the callee's device (if connected) records what it hears */
  const ring = (userID: string, to: string) => connect(userID).handle('callInvite', [[to], { timeout: 30, mode: 1, extendedData: '' }])
  // The direction counts only for the row: the rules look for a consultation either way round.
  // Status 1 is an open one, 0 an ended one.
  const consult = (payer: string, target: string, status: 0 | 1) =>
    db.prepare('INSERT INTO consults (user_id, target_id, price, status, created_at, updated_at) VALUES (?, ?, 10, ?, 0, 0)').run(payer, target, status)
  // One row is one direction. The rules see friends only when both directions exist.
  const follow = (from: string, to: string) => db.prepare('INSERT INTO user_follows (follower_id, followee_id, created_at) VALUES (?, ?, 0)').run(from, to)
  return { server, relay, a, b, newUser, connect, login, ring, consult, follow }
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
    // The pair has no messages yet, so this one opens the conversation and the consultation rule
    // applies to it.
    const code = refusal(() => s.login(s.a)(text('您好'), s.b))
    expect(code).toBe(allowed ? undefined : ZimErrorCode.MessageSendFailed)
  })

  it('a conversation once opened goes on after the consultation ends (answers to a phone request)', () => {
    const s = setup()
    s.consult(s.a, s.b, 1)
    // This request opens the conversation while the consultation still allows it; without it the
    // answer below would itself be a first message and be refused.
    s.login(s.a)({ type: 200, subType: 110, message: '请求获取手机号', searchedContent: 'phone' }, s.b)
    s.server.db.prepare('UPDATE consults SET status = 0').run()
    // The card must still carry the number of user b, because the phone check applies to later
    // messages too.
    expect(refusal(() => s.login(s.b)(grant('13900000002'), s.a))).toBeUndefined()
  })

  it.each([
    ['a user who does not exist', '999999'],
    ['an ID that is not a user ID', 'admin'],
  ])('refuses messages to %s, and keeps nothing', (_case, peer) => {
    const s = setup()
    // 999999 has the form of a user ID but no row, while admin fails the digit pattern before any
    // lookup. Both end in the same code.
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
    // The open consultation matters: a missing one gives the same code as a wrong number, and the
    // second case would then pass for the wrong reason.
    s.consult(s.a, s.b, 1)
    expect(refusal(() => s.login(s.b)(grant(phone), s.a))).toBe(code)
  })

  it('is refused from a user without a phone number, who has none to give', () => {
    const s = setup()
    const wechatOnly = s.newUser(null)
    // With the consultation open, the missing phone is the only ground left for refusal.
    s.consult(s.a, wechatOnly, 1)
    expect(refusal(() => s.login(wechatOnly)(grant('13900000001'), s.a))).toBe(ZimErrorCode.MessageSendFailed)
  })
})

describe('the sending allowance', () => {
  const limits: SendLimits = { burst: 5, refillMs: 1000, bytesPerUnit: 4096 }
  // Only the fields needed for the size are filled in; the rule counts absent optional texts as
  // empty.
  const message = (bytes: number) => ({ message: 'a'.repeat(bytes), extendedData: '' }) as StoredMessage

  it('lets a burst through, refuses the flood after it, and comes back with time', () => {
    let now = 0
    const check = sendRate(() => now, limits)
    const send = (bytes = 10, sender = '1') => refusal(() => check(sender, '2', message(bytes), false))
    // Ten bytes cost 1 + floor(10 / 4096) = 1 unit, so five messages use up the burst of 5 and the
    // sixth finds 0 units.
    for (let i = 0; i < 5; i++) expect(send()).toBeUndefined()
    expect(send()).toBe(ZimErrorCode.MessageSendFailed)
    // another sender has an allowance of their own
    expect(send(10, '3')).toBeUndefined()
    // 1000 ms at 1000 ms per unit give back exactly one unit: one message passes and the next is
    // refused.
    now += 1000
    expect(send()).toBeUndefined()
    expect(send()).toBe(ZimErrorCode.MessageSendFailed)
  })

  it('counts long messages by their size', () => {
    let now = 0
    const check = sendRate(() => now, limits)
    // 4 * 4096 bytes cost 1 + 4 = 5 units, the whole burst in a single message.
    expect(refusal(() => check('1', '2', message(4 * 4096), false))).toBeUndefined()
    expect(refusal(() => check('1', '2', message(10), false))).toBe(ZimErrorCode.MessageSendFailed)
    // The refused message cost nothing, so five seconds bring the allowance from 0 back to 5, just
    // enough for another message of that size.
    now += 5000
    expect(refusal(() => check('1', '2', message(4 * 4096), false))).toBeUndefined()
  })
})

describe('who may ring whom over the relay', () => {
  type S = ReturnType<typeof setup>
  // the rule of a conversation's first message, for every invitation: a conversation once opened
  // is no licence to ring after its consultation has ended
  it.each<[string, (s: S) => void, number | undefined]>([
    ['strangers', () => {}, ZimErrorCode.CallNeedsConsultation],
    ['the payer of an open consultation', (s) => s.consult(s.a, s.b, 1), undefined],
    ['the one consulted, while it is open', (s) => s.consult(s.b, s.a, 1), undefined],
    ['after the consultation ended, with messages written while it was open', (s) => {
      s.consult(s.a, s.b, 1)
      // Leaves a conversation in place before the consultation ends. The call rule is not told
      // whether messages exist, so the ring is refused all the same.
      s.login(s.a)(text('您好'), s.b)
      s.server.db.prepare('UPDATE consults SET status = 0').run()
    }, ZimErrorCode.CallNeedsConsultation],
    ['friends with a past consultation', (s) => (s.follow(s.a, s.b), s.follow(s.b, s.a), s.consult(s.b, s.a, 0)), undefined],
  ])('%s', (_case, arrange, code) => {
    const s = setup()
    const heard: { event: string; data: any }[] = []
    // The callee is connected before the ring, so an invitation that got through would be
    // recorded.
    s.connect(s.b, heard)
    arrange(s)
    expect(refusal(() => s.ring(s.a, s.b))).toBe(code)
    // A refused call must not reach the callee at all, and an accepted one rings their single
    // device once.
    expect(heard.filter((e) => e.event === 'callInvitationReceived')).toHaveLength(code ? 0 : 1)
  })

  it.each([
    ['a user who does not exist', '999999', ZimErrorCode.MessageTargetDoesNotExist],
    ['an ID that is not a user ID', 'admin', ZimErrorCode.MessageTargetDoesNotExist],
  ])('refuses to ring %s', (_case, callee, code) => {
    const s = setup()
    expect(refusal(() => s.ring(s.a, callee))).toBe(code)
  })

  it("a deleted user's devices are signed out and can ring nobody; their call ends for the other side", async () => {
    const s = setup()
    // Without an open consultation the invitation below would be refused and there would be no
    // call to end.
    s.consult(s.a, s.b, 1)
    const heardByA: { event: string; data: any }[] = []
    const heardByB: { event: string; data: any }[] = []
    const a = s.connect(s.a, heardByA)
    s.connect(s.b, heardByB)
    const { callID } = a.handle('callInvite', [[s.b], { timeout: 30, mode: 1, extendedData: '' }]) as { callID: string }
    // the account deletion route, with the relay running next to it
    s.server.deps.im = { isOnline: s.relay.isOnline, forgetUser: s.relay.forgetUser }
    // The route reaches the relay through the two functions just handed to it, which is how
    // deleting the account also ends the live session and its call.
    expect((await s.server.call(Number(s.a), 'DELETE', '/api/v3/user/delUser')).msg).toBe('注销成功')
    expect(heardByA.at(-1)).toEqual({ event: 'connectionStateChanged', data: expect.objectContaining({ state: 0, event: 4 }) })
    expect(heardByB.filter((e) => e.event === 'callInvitationCancelled')).toEqual([{ event: 'callInvitationCancelled', data: expect.objectContaining({ callID }) }])
    // The session object outlives the sign-out, so the refusal has to come from the relay's own
    // login state.
    expect(refusal(() => a.handle('callInvite', [[s.b], { timeout: 30, mode: 1, extendedData: '' }]))).toBe(ZimErrorCode.UserIsNotLogged)
    expect(s.relay.isOnline(s.a)).toBe(false)
  })
})

import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServer, TEST_ORIGIN, type TestServer } from '../../src/test/server'
import { relayOnClock } from '../im/relayTestKit'
import { createRelayStore } from '../im/store'
import { dbProfiles } from '../im/profiles'
import { upload, picture } from '../certification/applyKit'
import { INVITE_REASON } from '../invite'

let server: TestServer
beforeEach(() => {
  server = createTestServer({ welcomePoints: 100 })
  // Only `Date` is replaced; real timers keep running, so awaited requests that depend on them can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
})
afterEach(() => vi.useRealTimers())

const INVITER = 7
/**
 * Counts log rows, not points, so the expected number does not depend on how large a reward is.
 */
const rewards = () => server.db.prepare('SELECT COUNT(*) FROM points_log WHERE user_id = ? AND reason = ?').pluck().get(INVITER, INVITE_REASON)
/**
 * Steps add up from the faked time: the first call moves 10:00 to 10:11, the second to 10:22.
 */
const later = () => vi.setSystemTime(Date.now() + 11 * 60_000)

async function phoneSignUp(phone: string, pid = INVITER): Promise<string> {
  later() // one code a minute per phone, a few per client in ten minutes
  await server.call(null, 'POST', '/api/v3/send_verify', { type: 'register', phone })
  // `server.sms` keeps growing, so the search runs from the newest line; an older code for the
  // same phone is already used up. The list is copied first because `reverse` works in place. The
  // six last characters are the code.
  const code = [...server.sms].reverse().find((l) => l.startsWith(`[sms] ${phone} → `))!.slice(-6)
  const reply = await server.call(null, 'POST', '/api/v3/login/mobile', { phone, captcha: code, pid: String(pid) })
  expect(reply.status).toBe(200)
  return reply.data.token
}

async function wechatSignUp(openid: string): Promise<string> {
  const code = (await server.call(null, 'POST', '/dev/wechat/authorize', { openid })).data.code
  const reply = await server.call(null, 'POST', '/api/v3/wechat/login', { code, pid: String(INVITER) })
  expect(reply.status).toBe(200)
  return reply.data.token
}

const deleteAccount = async (token: string) => expect((await server.call(token, 'DELETE', '/api/v3/user/delUser')).status).toBe(200)

describe('invitation rewards', () => {
  // The sign-ups are passed as functions because `server` does not exist yet when this table is
  // built.
  it.each([
    ['a phone number', () => phoneSignUp('13900002222')],
    ['a WeChat account', () => wechatSignUp('dev-openid-0101')],
  ])('are paid once for %s, however often its account is deleted and made again', async (_case, signUp) => {
    // Deleting removes the user row, so each of the three sign-ups creates a new user naming the
    // same inviter. The last account stays, which the later count of invited users needs.
    await deleteAccount(await signUp())
    await deleteAccount(await signUp())
    await signUp()
    expect(rewards()).toBe(1)
    // the invitation itself is still recorded; only the reward is not paid again
    expect(server.db.prepare('SELECT COUNT(*) FROM users WHERE pid = ?').pluck().get(INVITER)).toBeGreaterThan(0)
    // and nothing of the number or account is kept readable
    expect(JSON.stringify(server.db.prepare('SELECT * FROM invited_identities').all())).not.toMatch(/13900002222|dev-openid/)
  })

  it('a user invited before the digests were kept (the seed) earns nothing more by signing up again', async () => {
    const seeded = server.db.prepare('SELECT id, phone, pid FROM users WHERE pid IS NOT NULL AND phone IS NOT NULL LIMIT 1').get() as
      { id: number; phone: string; pid: number }
    // The seeded user's inviter need not be `INVITER`, and may already have rewards, hence a
    // separate count compared with its value beforehand.
    const inviterRewards = () => server.db.prepare('SELECT COUNT(*) FROM points_log WHERE user_id = ? AND reason = ?').pluck().get(seeded.pid, INVITE_REASON)
    const before = inviterRewards()
    // Without this deletion the login would find the existing phone and never reach the code that
    // creates a user and rewards the inviter.
    await deleteAccount(server.tokenFor(seeded.id))
    await phoneSignUp(seeded.phone, seeded.pid)
    expect(inviterRewards()).toBe(before)
  })

  it('a WeChat account bound after an invited phone sign-up counts as invited too', async () => {
    const token = await phoneSignUp('13900003333')
    const code = (await server.call(null, 'POST', '/dev/wechat/authorize', { openid: 'dev-openid-0102' })).data.code
    expect((await server.call(token, 'GET', '/api/v3/user/bind_wechat', { code })).status).toBe(200)
    // The phone sign-up has paid the single reward. With the account gone, the WeChat login must
    // create a new user, and the count stays 1 only if binding recorded that openid.
    await deleteAccount(token)
    await wechatSignUp('dev-openid-0102')
    expect(rewards()).toBe(1)
  })
})

describe('account deletion', () => {
  it('removes the identity pictures, the relay profile and every relay session of the user', async () => {
    const USER = 12
    const url = await upload(server, USER, await picture(40, 40))
    const folder = path.join(server.config.dataDir, 'private', String(USER))
    const [file] = fs.readdirSync(folder)
    // private files are for the server's own user only
    expect(fs.statSync(path.join(folder, file)).mode & 0o077).toBe(0)
    expect(url).toContain(`/images/private/${USER}/`)

    const kit = relayOnClock({ store: createRelayStore(server.db), profile: dbProfiles(server.db, TEST_ORIGIN + '/images/') })
    // The deletion route calls `im` through optional chaining, so without this assignment it would
    // still succeed but leave the relay sessions open.
    server.deps.im = { isOnline: (id) => kit.relay.isOnline(id), forgetUser: (id) => kit.relay.forgetUser(id) }
    const device = kit.client(String(USER))
    // Gives the profile a non-empty value, so the empty `extendedData` expected at the end proves
    // a removal.
    device.call('updateUserExtendedData', '签名')
    const peer = kit.client('13')
    expect(peer.call('queryUsersInfo', [String(USER)]).userList[0].baseInfo.userName).not.toBe('')

    await deleteAccount(server.tokenFor(USER))
    expect(fs.existsSync(folder)).toBe(false)
    expect(kit.relay.isOnline(String(USER))).toBe(false)
    expect(device.named('connectionStateChanged').at(-1)).toMatchObject({ event: 4 })
    expect(() => device.call('sendMessage', { type: 1, message: '还在吗' }, '13', 0)).toThrow()
    expect(peer.call('queryUsersInfo', [String(USER)]).userList[0]).toMatchObject({ baseInfo: { userName: '' }, extendedData: '' })
  })
})

describe('the WeChat stand-ins behind the default switch', () => {
  const direct = (headers: Record<string, string> = {}, origin = 'http://127.0.0.1:8080') =>
    local.fetch(origin + '/dev/wechat/accounts', { headers }).then((r) => r.status)
  let local: TestServer
  beforeEach(() => {
    local = createTestServer({ wechatStandInsAnyHost: false })
  })

  it('answer a request made straight to a loopback address', async () => {
    expect(await direct()).toBe(200)
    expect(await direct({}, 'http://localhost:8080')).toBe(200)
  })

  // Each case changes one thing: an undefined origin falls back to the loopback default, leaving
  // the header as the only difference.
  it.each([
    ['a forwarded-for header', { 'x-forwarded-for': '203.0.113.9' }, undefined],
    ['a Forwarded header', { forwarded: 'for=203.0.113.9' }, undefined],
    ['a real-ip header', { 'x-real-ip': '203.0.113.9' }, undefined],
    ['another host name', {}, 'http://tessaro.example.com'],
  ])('are off for a request with %s', async (_case, headers, origin) => {
    expect(await direct(headers, origin)).toBe(404)
  })

  it('open no stand-in payment for a request through a proxy', async () => {
    // The order is made normally for user 20, so the forwarded header on the payment request is
    // what the refusal depends on.
    const order = (await local.call(20, 'POST', '/api/v3/user/auth_create_order', { type: '1', score: '100' })).data.order_id
    const token = local.tokenFor(20)
    const reply = await (await local.fetch('http://127.0.0.1:8080/api/v3/order/pay', {
      method: 'POST',
      headers: { authorization: 'Bearer ' + token, 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '203.0.113.9' },
      body: new URLSearchParams({ order_id: String(order) }).toString(),
    })).json()
    expect(reply).toMatchObject({ status: 400, msg: '暂不支持在线支付' })
  })
})

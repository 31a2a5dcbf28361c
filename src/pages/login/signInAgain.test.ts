// After an expired session the tabs stay as they were and do not load again: the sign-in itself
// must bring chat back (IM online, messages arriving), whichever way the user signs in.
import { afterEach, describe, expect, it } from 'vitest'
import { revokeSessions } from '../../../server/auth'
import { peer, until } from '@/pages/message/components/testing'
import { accountApp, tap, typeInto, type AccountApp } from './accountTesting'

let t: AccountApp
afterEach(() => t?.unmount())

/**
 * The server's own view of the connection. Comparing with true makes a missing IM service count as
 * offline.
 */
const online = (id: number) => t.server.deps.im?.isOnline(String(id)) === true
const path = () => t.platform.nav.current()?.path

/** user `id` on the home tab, signed in to IM; then the server forgets the session */
async function expiredOnHome(id: number) {
  t = accountApp({ userId: id, storage: { agree: true } })
  await t.open('/pages/home/home')
  // Both the app and the server must see the first sign-in before the session is revoked;
  // otherwise it could still be under way when the session goes.
  await until(() => t.env.chat.isLogin && online(id), 'the first IM sign-in')
  revokeSessions(t.server.db, id)
  // Some request has to run into the revoked session for the app to notice it. Its failure is
  // expected and dropped; what counts is the login page that follows.
  await t.env.api.getUserInfo().catch(() => {})
  await until(() => path() === 'pages/login/login', 'the login page')
  // Chat must be down on both sides at this point, or the later waits for `isLogin` would pass on
  // the old sign-in and prove nothing.
  expect(t.env.chat.isLogin).toBe(false)
  expect(online(id)).toBe(false)
  await until(() => t.top().querySelector('[data-test="agree"]'), 'the privacy popup')
  // The popup is answered here so that the tests can go straight to the sign-in form.
  await tap(t.top(), '[data-test="agree"]')
}

/** another user's message reaches this app live */
async function messageArrives(to: number, from: number) {
  // the relay lets a first message through only within an open consultation
  t.server.db.prepare('INSERT INTO consults (user_id, target_id, price, created_at, updated_at) VALUES (?, ?, 10, 0, 0)').run(from, to)
  // The sender is a second client with its own store, so the message has to travel through the
  // relay to reach `t`.
  const other = await peer(t, from)
  await other.store.sendChatMessage(0, '还在吗？', String(to))
  // Conversations are keyed by the other party, hence `from`. The optional call keeps polling
  // while that conversation does not exist yet.
  await until(() => t.env.chat.state.chatMap[String(from)]?.some((m) => m.message === '还在吗？'), 'the message')
}

describe('signing in again after an expired session', () => {
  it('with the phone: back on the kept home tab, chat is signed in and messages arrive', async () => {
    await expiredOnHome(5)
    await typeInto(t.top(), '[data-test="phone"]', '13800000005')
    await tap(t.top(), '[data-test="resend"]')
    // The server has a code for this number only after the tap above, so the order matters.
    await typeInto(t.top(), '[data-test="code"]', t.smsCode('13800000005'))
    await tap(t.top(), '[data-test="submit"]')
    await until(() => path() === 'pages/home/home', 'home')
    await until(() => t.env.chat.isLogin && online(5), 'the IM sign-in')
    await messageArrives(5, 6)
  })

  it('with WeChat', async () => {
    await expiredOnHome(1)
    // The platform hands this code to the page when it asks for a WeChat login, so it must be in
    // place before the tap.
    t.platform.script.wechatLogin = { code: await t.wechatCode('dev-openid-0001') }
    await tap(t.top(), '[data-test="wechat"]')
    await until(() => t.env.chat.isLogin && online(1), 'the IM sign-in')
    await messageArrives(1, 6)
  })

  it('through phone binding', async () => {
    // a WeChat account without phone, its session taken on another page: not yet signed in to IM
    t = accountApp({ storage: { agree: true } })
    const reply = await t.env.api.wxLogin({ code: await t.wechatCode('dev-openid-0105'), pid: '' })
    t.env.session.setToken(reply.data.token)
    await t.open('/pages/login/bindNumber')
    await until(() => t.top().querySelector('[data-test="send"]'), 'the binding page')
    // Opening the binding page with a session does not sign in to IM, so the sign-in awaited below
    // must come from the binding.
    expect(t.env.chat.isLogin).toBe(false)
    await typeInto(t.top(), '[data-test="phone"]', '13922223333')
    await tap(t.top(), '[data-test="send"]')
    await typeInto(t.top(), '[data-test="code"]', t.smsCode('13922223333'))
    await tap(t.top(), '[data-test="submit"]')
    await until(() => t.env.chat.isLogin, 'the IM sign-in')
    // The account's ID is not known beforehand. It is taken from chat and compared with the user
    // row that now holds the phone; `pluck` makes `get` return the bare ID.
    const id = Number(t.env.chat.signedInAs())
    expect(id).toBe(Number(t.server.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get('13922223333')))
    expect(online(id)).toBe(true)
    await messageArrives(id, 6)
  })

  /** user `id` on a page pushed over the home tab, whose first request finds the session gone */
  async function expiredOn(id: number, url: string) {
    t = accountApp({ userId: id, storage: { agree: true } })
    await t.open('/pages/home/home')
    await until(() => t.env.chat.isLogin && online(id), 'the first IM sign-in')
    revokeSessions(t.server.db, id)
    // No request is made by hand here: the pushed page's own loading meets the revoked session.
    await t.platform.nav.navigateTo(url)
    await until(() => path() === 'pages/login/login', 'the login page')
    expect(t.platform.nav.current()?.query).toEqual({ expired: '1' })
    await until(() => t.top().querySelector('[data-test="agree"]'), 'the privacy popup')
    await tap(t.top(), '[data-test="agree"]')
  }

  // Ends with the submit tap and does not wait for a landing page, because that differs between
  // the callers.
  async function phoneSignIn(phone: string) {
    await typeInto(t.top(), '[data-test="phone"]', phone)
    await tap(t.top(), '[data-test="resend"]')
    await typeInto(t.top(), '[data-test="code"]', t.smsCode(phone))
    await tap(t.top(), '[data-test="submit"]')
  }

  it('the same user is back on the page they were on, loaded afresh, with the stack beneath it kept', async () => {
    await expiredOn(5, '/pages_home/systemNotice/index')
    // Counted after the refused load, so only a further request can raise the number.
    const asked = t.callsTo('/api/v3/systemMessage/getList').length
    await phoneSignIn('13800000005')
    await until(() => path() === 'pages_home/systemNotice/index', 'back on the notices')
    await until(() => t.top().querySelector('[data-test="notice"]'), 'the notices, loaded again')
    expect(t.callsTo('/api/v3/systemMessage/getList').length).toBeGreaterThan(asked)
    // The login page must be gone and the home tab kept, with the notices there once, not twice.
    expect(t.platform.nav.pages.map((p) => p.path)).toEqual(['pages/home/home', 'pages_home/systemNotice/index'])
    await until(() => t.env.chat.isLogin && online(5), 'the IM sign-in')
  })

  it('another user signing in on that login page goes on as a first sign-in does, to the home tab', async () => {
    await expiredOn(5, '/pages_home/systemNotice/index')
    // The session that expired was user 5's and this number signs in user 6, so the notices page
    // must not come back.
    await phoneSignIn('13800000006')
    await until(() => path() === 'pages/home/home', 'home')
    expect(t.platform.nav.pages.map((p) => p.path)).toEqual(['pages/home/home'])
  })
})

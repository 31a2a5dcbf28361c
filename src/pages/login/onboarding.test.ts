/*
 * Drives the invite-code page and the phone-binding page in a mounted test app and checks where
 * navigation lands, which requests went out, which toasts showed and what was stored. Each test
 * puts its own app into the shared `t`, which the helpers read and the hook after each test
 * unmounts. The binding tests start from `openBinding`, which puts a session in place before the
 * page opens, and then type a number, ask for a code and submit it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/test/harness'
import { accountApp, find, tap, textOf, typeInto, until, waitFor, type AccountApp } from './accountTesting'

let t: AccountApp
// The optional call covers a test that failed before it assigned `t`. Real timers come back here
// because the countdown test leaves the interval functions faked.
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

/**
 * Read anew on each call, so it can be polled. The stack reports paths without the leading slash
 * that `open` is given.
 */
const path = () => t.platform.nav.current()?.path

describe('invite-code page', () => {
  it('with isFirst stored switches to the home tab without showing the field', async () => {
    t = accountApp({ storage: { isFirst: true } })
    await t.open('/pages/login/code')
    await waitFor(() => path() === 'pages/home/home', 'the home tab')
    // The whole stack is compared, so a code page left beneath the home tab would fail here.
    expect(t.platform.nav.pages.map((p) => p.path)).toEqual(['pages/home/home'])
  })

  it.each([
    ['"跳过" opens the login page without parameters', 'skip', null, {}],
    ['"确认" with an empty field opens it with an empty code', 'confirm', '', { code: '' }],
    ['"确认" passes the typed code', 'confirm', '26', { code: '26' }],
  ])('%s', async (_case, button, typed, query) => {
    t = accountApp()
    await t.open('/pages/login/code')
    await until(t, '[data-test="code"]')
    // null means the field is never touched, while '' still goes through typing; both buttons are
    // thus tried without a code.
    if (typed !== null) await typeInto(t.top(), '[data-test="code"]', typed)
    await tap(t.top(), `[data-test="${button}"]`)
    expect(path()).toBe('pages/login/login')
    expect(t.platform.nav.current()?.query).toEqual(query)
  })
})

describe('phone-binding page', () => {
  async function openBinding(userId?: number, openid = 'dev-openid-0106') {
    t = accountApp(userId ? { userId } : {})
    // Without a user ID the session has to be made by hand, since the page is opened directly and
    // no login page runs first. With one, the app starts as that user.
    if (!userId) {
      // as after a WeChat sign-in of an account without phone
      const reply = await t.env.api.wxLogin({ code: await t.wechatCode(openid), pid: '' })
      t.env.session.setToken(reply.data.token)
    }
    await t.open('/pages/login/bindNumber')
    await until(t, '[data-test="send"]')
  }

  // The first number has ten digits; the second has eleven, so a length check alone would let it
  // through.
  it.each(['1390000111', '14711112222'])('refuses the number %s with no request and no countdown', async (phone) => {
    await openBinding()
    await typeInto(t.top(), '[data-test="phone"]', phone)
    await tap(t.top(), '[data-test="send"]')
    expect(t.toasts()).toEqual(['请输入正确手机号码'])
    expect(t.callsTo('/api/v3/send_verify')).toHaveLength(0)
    // The button still carries its first label, which shows that the countdown did not start.
    expect(textOf(t.top(), '[data-test="send"]')).toBe('获取验证码')
  })

  it('asks for a binding code with the session token, runs the countdown and shows no reply', async () => {
    await openBinding()
    // Only the interval functions are faked, before the tap that starts the countdown. Timeouts
    // and promises stay real, so the request can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await typeInto(t.top(), '[data-test="phone"]', '13922221111')
    await tap(t.top(), '[data-test="send"]')
    const [call] = t.callsTo('/api/v3/send_verify')
    expect(call.fields).toEqual({ type: 'binding_phone', phone: '13922221111' })
    expect(call.authorization).toBe('Bearer ' + t.platform.storage.get('token'))
    expect(t.toasts()).toEqual([])
    expect(textOf(t.top(), '[data-test="countdown"]')).toBe('剩余60s')
    // The clock jumps over the full 60 s shown above; `settle` then lets the page render before
    // the label is read.
    vi.advanceTimersByTime(60_000)
    await settle()
    expect(textOf(t.top(), '[data-test="send"]')).toBe('获取验证码')
  })

  it('a number another user holds is refused with the server\'s message; the user stays', async () => {
    await openBinding()
    await typeInto(t.top(), '[data-test="phone"]', '13800000003')
    await typeInto(t.top(), '[data-test="code"]', '123456')
    await tap(t.top(), '[data-test="submit"]')
    expect(t.toasts()).toEqual(['该手机号已被其他账号绑定'])
    expect(path()).toBe('pages/login/bindNumber')
    expect(t.platform.storage.get('isFirst')).toBe('')
  })

  it('a second tap while the binding is on its way sends nothing more and shows no refusal', async () => {
    await openBinding()
    await typeInto(t.top(), '[data-test="phone"]', '13922224444')
    await tap(t.top(), '[data-test="send"]')
    await typeInto(t.top(), '[data-test="code"]', t.smsCode('13922224444'))
    // Both clicks happen in the same turn, without the wait that `tap` brings, so no reply can
    // arrive between them.
    find(t.top(), '[data-test="submit"]').click()
    find(t.top(), '[data-test="submit"]').click()
    await settle()
    expect(t.callsTo('/api/v3/binding_phone')).toHaveLength(1)
    expect(t.toasts()).toEqual(['绑定成功'])
  })

  it.each([
    ['a user without industries goes to the industry picker', undefined, 'pagesUser/selectIndustry/index'],
    ['a user with industries goes home', 12, 'pages/home/home'],
  ])('a good code binds: %s, and isFirst is stored', async (_case, userId, landing) => {
    await openBinding(userId)
    await typeInto(t.top(), '[data-test="phone"]', '13922223333')
    await tap(t.top(), '[data-test="send"]')
    // The code is read from the server, so this has to follow the tap that asks for it.
    await typeInto(t.top(), '[data-test="code"]', t.smsCode('13922223333'))
    await tap(t.top(), '[data-test="submit"]')
    expect(t.toasts()).toEqual(['绑定成功'])
    expect(path()).toBe(landing)
    expect(t.platform.storage.get('isFirst')).toBe(true)
    // Exactly one row must hold the number: 0 would mean the binding was not saved, 2 that two
    // accounts share it.
    const bound = t.server.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get('13922223333') as { n: number }
    expect(bound.n).toBe(1)
  })
})

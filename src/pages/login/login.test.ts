/*
 * Drives the login page through phone and WeChat sign-in, the privacy popup and the agreement
 * popup, and checks requests, toasts, stored values and the page the user lands on. openLogin
 * creates the app and answers the privacy popup unless told not to; signInWithPhone then asks for
 * a code, reads it from the server's SMS log and submits it. Replies can be overridden by route,
 * while other calls reach the test server. The app is kept in t, which openLogin sets anew for
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/test/harness'
import { accountApp, find, tap, textOf, typeInto, until, type AccountApp } from './accountTesting'

let t: AccountApp
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

/**
 * Pass agree = false to leave the privacy popup open and the box unticked. The wait is needed
 * because the popup's button may not be there as soon as the page opens.
 */
async function openLogin(query: Record<string, string> = {}, agree = true) {
  t = accountApp()
  await t.open('/pages/login/login', query)
  await until(t, '[data-test="agree"]')
  if (agree) await tap(t.top(), '[data-test="agree"]')
}

/**
 * The order matters: the code exists only after the resend button has been tapped with the phone
 * filled in, and smsCode throws if none was sent to that number.
 */
async function signInWithPhone(phone: string) {
  await typeInto(t.top(), '[data-test="phone"]', phone)
  await tap(t.top(), '[data-test="resend"]')
  await typeInto(t.top(), '[data-test="code"]', t.smsCode(phone))
  await tap(t.top(), '[data-test="submit"]')
}

const path = () => t.platform.nav.current()?.path

describe('login page', () => {
  it('opens the privacy popup on every visit; its buttons set the tick', async () => {
    await openLogin({}, false)
    expect(find(t.top(), '[data-test="privacy-popup"]').textContent).toContain('服务协议和隐私政策提示')
    await tap(t.top(), '[data-test="disagree"]')
    expect(find(t.top(), '[data-test="tick"]').getAttribute('aria-checked')).toBe('false')
    await tap(t.top(), '[data-test="tick"]')
    expect(find(t.top(), '[data-test="tick"]').getAttribute('aria-checked')).toBe('true')

    // Opens a second login page in the same app. Its tick starts at false although the first
    // page's was set to true, so the consent isn't carried over between visits.
    await t.open('/pages/login/login')
    await until(t, '[data-test="agree"]')
    expect(find(t.top(), '[data-test="tick"]').getAttribute('aria-checked')).toBe('false')
    await tap(t.top(), '[data-test="agree"]')
    expect(find(t.top(), '[data-test="tick"]').getAttribute('aria-checked')).toBe('true')
  })

  it('the privacy popup stays open on a tap outside it: only its buttons answer it', async () => {
    await openLogin({}, false)
    const overlay = document.querySelector('.van-overlay') as HTMLElement
    expect(overlay).not.toBeNull()
    overlay.click()
    await settle()
    expect(find(t.top(), '[data-test="privacy-popup"]').style.display).not.toBe('none')
    expect(find(t.top(), '[data-test="tick"]').getAttribute('aria-checked')).toBe('false')
  })

  // The first number has 10 digits and the fourth 12. The second and third have the right 11, so
  // the length alone isn't enough: their leading digits are refused.
  it.each(['1380000000', '12800000000', '14700000000', '138000000001', ''])('refuses the number %o with no request and no countdown', async (phone) => {
    await openLogin()
    await typeInto(t.top(), '[data-test="phone"]', phone)
    await tap(t.top(), '[data-test="resend"]')
    expect(t.toasts()).toEqual(['请输入正确手机号码'])
    expect(t.callsTo('/api/v3/send_verify')).toHaveLength(0)
    expect(textOf(t.top(), '[data-test="resend"]')).toBe('重新获取')
  })

  it('counts down 60 s a second at a time, and starts even when the server refuses the code', async () => {
    await openLogin()
    // Just the interval functions are faked, so settling can still use the other timers. This must
    // come before the resend tap, or the countdown would run on a real interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // a code went to this number moments ago, so the server refuses another
    await t.server.fetch('/api/v3/send_verify', {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'type=register&phone=13911112222',
    })
    await typeInto(t.top(), '[data-test="phone"]', '13911112222')
    await tap(t.top(), '[data-test="resend"]')
    expect(t.toasts()[0]).toMatch(/^验证码已发送，请\d+秒后再试$/)
    expect(textOf(t.top(), '[data-test="countdown"]')).toBe('剩余60s')
    // 60 - 59 leaves 1 on display. One more second reaches zero, which removes the countdown and
    // brings the resend button back.
    vi.advanceTimersByTime(59_000)
    await settle()
    expect(textOf(t.top(), '[data-test="countdown"]')).toBe('剩余1s')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(t.top().querySelector('[data-test="countdown"]')).toBeNull()
    expect(textOf(t.top(), '[data-test="resend"]')).toBe('重新获取')
  })

  it.each(['submit', 'wechat'])('with the box unticked, %s shows "请勾选协议！" and sends nothing', async (button) => {
    await openLogin({}, false)
    await tap(t.top(), '[data-test="disagree"]')
    // Calls made while the page was loading are already in the log, so the count is compared with
    // this value and not with zero.
    const before = t.calls.length
    await tap(t.top(), `[data-test="${button}"]`)
    expect(t.toasts()).toEqual(['请勾选协议！'])
    expect(t.calls.length).toBe(before)
  })

  it('shows a wrong code\'s message and stays, keeping what was typed', async () => {
    await openLogin()
    await typeInto(t.top(), '[data-test="phone"]', '13911113333')
    await tap(t.top(), '[data-test="resend"]')
    const code = t.smsCode('13911113333')
    // The wrong code is 000000, unless that happens to be the real one; then 000001 is used.
    await typeInto(t.top(), '[data-test="code"]', code === '000000' ? '000001' : '000000')
    await tap(t.top(), '[data-test="submit"]')
    expect(t.toasts()).toContain('验证码错误')
    expect(path()).toBe('pages/login/login')
    expect((find(t.top(), '[data-test="phone"]') as HTMLInputElement).value).toBe('13911113333')
    expect(t.platform.storage.get('token')).toBe('')
  })

  // The token is stored before the industry lookup, which already sends it as its Bearer value.
  // That is why the two cases that stay on the login page still expect a stored token, isFirst and
  // the success toast. A null reply leaves the lookup to the test server.
  it.each([
    ['a new user (no industry yet) goes to the industry picker', '13911114444', null, 'pagesUser/selectIndustry/index'],
    ['a seeded user who follows industries goes home', '13800000005', null, 'pages/home/home'],
    ['a refused industry lookup leaves the user on the login page', '13800000006', { status: 500, msg: '' }, 'pages/login/login'],
    ['a lookup without a list leaves the user on the login page', '13800000007', { status: 200, msg: '' }, 'pages/login/login'],
  ])('phone sign-in: %s, with the token and isFirst stored', async (_case, phone, followReply, landing) => {
    await openLogin()
    if (followReply) t.override('GET /api/v3/article_category/get_me', followReply)
    await signInWithPhone(phone)
    expect(t.toasts()).toContain('登录成功')
    expect(path()).toBe(landing)
    const token = t.platform.storage.get('token')
    expect(token).toMatch(/.{20,}/)
    expect(t.env.session.token).toBe(token)
    expect(t.platform.storage.get('isFirst')).toBe(true)
    expect(t.callsTo('/api/v3/article_category/get_me')[0].authorization).toBe('Bearer ' + token)
  })

  it('a second tap while the sign-in is on its way sends nothing more and shows no refusal', async () => {
    await openLogin()
    await typeInto(t.top(), '[data-test="phone"]', '13911116666')
    await tap(t.top(), '[data-test="resend"]')
    await typeInto(t.top(), '[data-test="code"]', t.smsCode('13911116666'))
    // Two clicks with no await between them, so the second comes before the sign-in reply can be
    // handled. The first toast belongs to sending the code, hence the slice(1) below.
    find(t.top(), '[data-test="submit"]').click()
    find(t.top(), '[data-test="submit"]').click()
    await settle()
    expect(t.callsTo('/api/v3/login/mobile')).toHaveLength(1)
    expect(t.toasts().slice(1)).toEqual(['登录成功'])
    expect(path()).toBe('pagesUser/selectIndustry/index')
  })

  // The invite code travels as text and is stored as a number: "7" becomes pid 7. An empty code
  // and a missing one both send an empty pid, which the database keeps as null.
  it.each([
    [{ code: '7' }, '7', 7],
    [{ code: '' }, '', null],
    [{}, '', null],
  ])('opened with %o it sends pid %o and records the inviter %o', async (query, pid, inviter) => {
    await openLogin(query)
    await signInWithPhone('13911115555')
    expect(t.callsTo('/api/v3/login/mobile')[0].fields).toMatchObject({ phone: '13911115555', pid })
    expect(t.server.db.prepare('SELECT pid FROM users WHERE phone = ?').get('13911115555')).toEqual({ pid: inviter })
  })
})

describe('WeChat sign-in', () => {
  // The WeChat code is fetched from the test server for the given openid and must be put into the
  // platform script before the tap. The page's own code, "3", is a different thing: it is sent
  // along as pid.
  it.each([
    ['an account without phone goes to phone binding', 'dev-openid-0105', 'pages/login/bindNumber'],
    ['a bound account of a user with industries goes home', 'dev-openid-0001', 'pages/home/home'],
  ])('%s, silently and without writing isFirst', async (_case, openid, landing) => {
    await openLogin({ code: '3' })
    const code = await t.wechatCode(openid)
    t.platform.script.wechatLogin = { code }
    await tap(t.top(), '[data-test="wechat"]')
    await settle()
    expect(path()).toBe(landing)
    expect(t.toasts()).toEqual([])
    expect(t.platform.storage.get('token')).toMatch(/.{20,}/)
    expect(t.platform.storage.get('isFirst')).toBe('')
    expect(t.callsTo('/api/v3/wechat/login')[0].fields).toEqual({ code, pid: '3' })
  })

  // Backing out yields no code, so there is nothing to send and the count is 0. A code the server
  // refuses costs one request, but ends just as quietly.
  it.each([
    ['the user backs out of WeChat', new Error('login:fail cancel'), 0],
    ['the server refuses the code', { code: 'not-a-real-code' }, 1],
  ])('when %s nothing is shown and the user stays', async (_case, answer, requests) => {
    await openLogin()
    t.platform.script.wechatLogin = answer
    await tap(t.top(), '[data-test="wechat"]')
    expect(t.callsTo('/api/v3/wechat/login')).toHaveLength(requests)
    expect(t.toasts()).toEqual([])
    expect(path()).toBe('pages/login/login')
    expect(t.platform.storage.get('token')).toBe('')
  })
})

describe('odd sign-in replies', () => {
  // The replies report status 200, so it is the shape of data that must stop the sign-in: missing,
  // a token that isn't text, or a list. Without a usable token the industry lookup must not be
  // made either.
  it.each([
    ['a phone sign-in without data', 'POST /api/v3/login/mobile', 'submit', { status: 200, msg: '登录成功' }],
    ['a phone sign-in with a number for a token', 'POST /api/v3/login/mobile', 'submit', { status: 200, msg: '', data: { token: 5 } }],
    ['a WeChat sign-in with a list for data', 'POST /api/v3/wechat/login', 'wechat', { status: 200, msg: '', data: [] }],
  ])('%s stores no token and leaves the user on the page', async (_case, route, button, reply) => {
    await openLogin()
    t.override(route, reply)
    t.platform.script.wechatLogin = { code: 'any' }
    await tap(t.top(), `[data-test="${button}"]`)
    expect(t.platform.storage.get('token')).toBe('')
    expect(t.callsTo('/api/v3/article_category/get_me')).toHaveLength(0)
    expect(path()).toBe('pages/login/login')
  })
})

describe('agreement popup', () => {
  it.each([
    ['link-user', '用户协议', '账号注册与使用'],
    ['link-privacy', '隐私政策', '我们收集的信息'],
  ])('%s shows the %s text as HTML', async (link, _name, heading) => {
    await openLogin()
    await tap(t.top(), `[data-test="${link}"]`)
    // One request asks for both texts whichever link was tapped; the heading checked below shows
    // that the right one was picked from the reply.
    expect(t.callsTo('/api/v3/protocol/get')[0].fields).toEqual({ type: 'user,privacy' })
    // the sanitiser comes with the first agreement shown
    const body = await until(t, '[data-test="agreement-popup"] .agreement__body')
    expect(body.querySelector('h2')?.textContent).toContain(heading)
  })

  it('opens from the privacy popup too', async () => {
    await openLogin({}, false)
    await tap(t.top(), '[data-test="privacy-link-privacy"]')
    expect(find(t.top(), '[data-test="agreement-popup"]').textContent).toContain('我们收集的信息')
  })

  it('is not opened when the reply lacks the wanted text; on a refusal it opens with the last text', async () => {
    await openLogin()
    // A closed popup may be missing from the page or merely hidden by its style, and both count as
    // null here.
    const shown = () => {
      const popup = t.top().querySelector('[data-test="agreement-popup"]') as HTMLElement | null
      return popup && popup.style.display !== 'none' ? popup.textContent : null
    }
    // The reply holds the user text alone while the privacy text is wanted, so there is nothing to
    // show.
    t.override('GET /api/v3/protocol/get', { status: 200, data: [{ type: 'user', content: '<p>x</p>' }], msg: '' })
    await tap(t.top(), '[data-test="link-privacy"]')
    expect(shown()).toBeNull()

    // null removes the override, so the real server answers. This step also loads the user text
    // that the last step relies on.
    t.override('GET /api/v3/protocol/get', null)
    await tap(t.top(), '[data-test="link-user"]')
    expect(shown()).toContain('账号注册与使用')
    // The selector skips overlays that are already hidden, such as one left by the closed privacy
    // popup.
    await tap(t.top(), '.van-overlay:not([style*="display: none"])')
    expect(shown()).toBeNull()

    // With no new text to be had, the popup opens with the user text from before, although the
    // privacy link was tapped.
    t.override('GET /api/v3/protocol/get', { status: 500, msg: '出错' })
    await tap(t.top(), '[data-test="link-privacy"]')
    expect(shown()).toContain('账号注册与使用')
  })
})

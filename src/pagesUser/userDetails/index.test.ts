/*
 * Exercises another user's profile page as VIEWER looking at OTHER, over a test server whose
 * database the tests write to directly. Most tests go through openProfile, which creates the
 * server, applies the test's setup, starts the app and waits for the page to load; later changes
 * to the database then act on a page that is already open. The groups cover the profile itself,
 * starting a consultation from it, and the person's posts. App and server sit in shared variables,
 * so the short helpers work only once a test has assigned them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/test/harness'
import { createTestServer, type TestServer } from '@/test/server'
import { contentServer, until } from '@/test/contentServer'
import { chatLogin } from '@/app/launch'
import { LOCATION } from '@/utils/authorize'
import { distanceText } from '@/utils/distance'
import { CONSULT_ANSWERS } from '@/test/consultAnswers'

const PROFILE = '/pagesUser/userDetails/index'
const VIEWER = 20
const OTHER = 21

let t: TestApp
let server: TestServer
/**
 * Apps of further users signed in beside the viewer, kept apart because t holds just one app to
 * unmount.
 */
const others: TestApp[] = []

afterEach(() => {
  // Real timers come back here and not in the test, so a failed assertion there cannot leave
  // setTimeout faked for the next one.
  vi.useRealTimers()
  t?.unmount()
  // splice(0) empties the list while handing its apps over, so none is unmounted a second time
  // after a later test.
  others.splice(0).forEach((app) => app.unmount())
})

const run = (sql: string, ...args: unknown[]) => server.db.prepare(sql).run(...args)
/**
 * One direction only: a follows b. Two users are friends once both rows exist.
 */
const follow = (a: number, b: number) => run('INSERT INTO user_follows (follower_id, followee_id, created_at) VALUES (?, ?, 0)', a, b)
/**
 * Status 1 is an open consultation, 0 one that is over but still counts as a record between the
 * two.
 */
const consult = (payer: number, target: number, status: number) =>
  run('INSERT INTO consults (user_id, target_id, price, status, created_at, updated_at) VALUES (?, ?, 10, ?, 0, 0)', payer, target, status)

/**
 * The setup runs after the server exists and before the app does, so its rows and any replaced
 * fetch are in place for the page's first request.
 */
async function openProfile(setup: () => void = () => {}, options: { position?: boolean } = {}): Promise<void> {
  server = createTestServer({ consultPrice: 10 })
  setup()
  t = createTestApp({ server, userId: VIEWER, storage: { userInfo: { id: VIEWER } } })
  t.platform.script.granted.add(LOCATION)
  // The permission stays granted, so this is a position that fails to arrive and not a refusal by
  // the user.
  if (options.position === false) t.platform.script.position = new Error('getLocation:fail')
  await t.open(PROFILE, { uid: String(OTHER) })
  await until(() => t.top().querySelector('[data-test="profile-bar"]'), t.settle)
  // The bar can be there before follow-up work such as the distance has finished, so the page
  // settles once more before the assertions.
  await t.settle()
}

const q = (test: string) => t.top().querySelector(`[data-test="${test}"]`) as HTMLElement
const tap = async (test: string) => {
  q(test).click()
  await t.settle()
}
const toasts = () => t.platform.log.toasts.map((toast) => toast.title)

describe('profile', () => {
  it('a uid the server does not know says "用户不存在", with no profile, posts or actions', async () => {
    server = createTestServer({ consultPrice: 10 })
    t = createTestApp({ server, userId: VIEWER, storage: { userInfo: { id: VIEWER } } })
    await t.open(PROFILE, { uid: '987654' })
    await until(() => q('profile-missing'), t.settle)
    expect(q('profile-missing').textContent).toContain('用户不存在')
    for (const gone of ['profile-bar', 'profile-name', 'profile-details']) expect(q(gone)).toBeNull()
    expect(t.top().textContent).not.toContain('Ta的产品')
  })

  it.each([
    ['without uid', {}],
    ['with an empty uid', { uid: '' }],
  ])('%s toasts "缺少参数" and goes back after 1000 ms', async (_case, query) => {
    server = createTestServer()
    t = createTestApp({ server, userId: VIEWER })
    // Gives the profile a page beneath it, without which going back would have nowhere to lead.
    await t.open('/pages/home/home')
    // Only setTimeout is faked, and its clock keeps moving with real time, so waiting for the
    // toast still works while the 1000 ms can be skipped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true })
    await t.platform.nav.navigateTo(PROFILE, query)
    await until(() => toasts().length, t.settle)
    expect(toasts()).toEqual(['缺少参数'])
    // Still on the profile at this point: the toast is shown first and the return waits for the
    // timer.
    expect(t.platform.nav.current()!.path).toBe('pagesUser/userDetails/index')
    vi.advanceTimersByTime(1000)
    expect(t.platform.nav.current()!.path).toBe('pages/home/home')
  })

  it('shows the person, the viewer\'s id as watermark, eight tags as the first five and the eighth, and the distance', async () => {
    // With eight tags the sixth and seventh, 六 and 七, are dropped.
    await openProfile(() => run("UPDATE users SET tag = '一,二,三,四,五,六,七,八', lat = 31.3, lng = 121.5 WHERE id = ?", OTHER))
    expect(q('watermark').textContent).toContain(String(VIEWER))
    expect([...t.top().querySelectorAll('[data-test="profile-tag"]')].map((el) => el.textContent)).toEqual(['一', '二', '三', '四', '五', '八'])
    const here = t.platform.script.position as { latitude: number; longitude: number }
    // The expected text comes from the page's own kind of helper, longitude before latitude, so
    // this checks that the right coordinates reach it, not the formula.
    expect(q('profile-distance').textContent!.trim()).toBe(distanceText(here.longitude, here.latitude, 121.5, 31.3))
    expect(q('profile-presence').textContent!.trim()).toBe('离线')
    expect(t.top().textContent).toContain('Ta的产品')
  })

  it('keeps "暂无" when no position comes', async () => {
    await openProfile(() => {}, { position: false })
    expect(q('profile-distance').textContent!.trim()).toBe('暂无')
  })

  it('shows "在线" while the person is signed in to chat', async () => {
    server = createTestServer()
    // A second app on the same server, signed in to chat before the viewer opens the profile.
    const other = createTestApp({ server, userId: OTHER })
    others.push(other)
    await chatLogin(other.env, { id: OTHER, other_name: '对方' })
    expect(other.env.chat.isLogin).toBe(true)
    t = createTestApp({ server, userId: VIEWER })
    await t.open(PROFILE, { uid: String(OTHER) })
    await until(() => q('profile-presence')?.textContent?.trim() === '在线', t.settle)
  })

  // The number in each name is the follow state as the viewer sees it: 0 not following, 1
  // following, 2 mutual. Pairs are follower then followee, so [OTHER, VIEWER] alone is still 0.
  // Tapping there ends at "已互关" although the toast says "已关注". Unfollowing from 2 removes just the
  // viewer's side and ends at "关注", not at "followed back".
  it.each([
    ['0, not followed back: follows, "已关注"', [], '关注', '已关注', '已关注'],
    ['0, followed back: follows, "已互关"', [[OTHER, VIEWER]], '关注', '已关注', '已互关'],
    ['1: unfollows', [[VIEWER, OTHER]], '已关注', '已取消关注', '关注'],
    ['2: unfollows', [[VIEWER, OTHER], [OTHER, VIEWER]], '已互关', '已取消关注', '关注'],
  ] as const)('follow item at %s', async (_case, follows, before, toast, after) => {
    await openProfile(() => follows.forEach(([a, b]) => follow(a, b)))
    const label = () => q('profile-follow').textContent!.trim()
    expect(label()).toBe(before)
    await tap('profile-follow')
    await until(() => label() === after, t.settle)
    expect(toasts()).toEqual([toast])
  })

  it.each([
    ['stored before the page opens', true],
    // a deep link opened before the launch has loaded and stored the user record
    ['stored by the launch after the page opened', false],
  ])('one\'s own profile, the record %s: the watermark and neither following nor a consultation', async (_case, storedFirst) => {
    server = createTestServer()
    // With empty storage the page opens without knowing who the viewer is, as under a deep link.
    t = createTestApp({ server, userId: VIEWER, storage: storedFirst ? { userInfo: { id: VIEWER } } : {} })
    await t.open(PROFILE, { uid: String(VIEWER) })
    await until(() => q('profile-bar'), t.settle)
    if (!storedFirst) {
      // Until the record arrives the page cannot tell that the profile is the viewer's own, so it
      // has no watermark and still offers to follow.
      expect([q('watermark'), q('profile-follow')].map(Boolean)).toEqual([false, true])
      // Plays the launch's part. The open page has to react to the new record without being loaded
      // again.
      t.env.session.setUserInfo({ id: VIEWER } as never)
      await t.settle()
    }
    expect(q('watermark').textContent).toContain(String(VIEWER))
    expect([q('profile-follow'), q('profile-consult'), q('profile-share')].map(Boolean)).toEqual([false, false, true])
  })

  it('reports this person from the top bar\'s menu', async () => {
    await openProfile()
    await tap('nav-more')
    expect(t.platform.nav.current()!.url).toBe(`/pagesUser/report/index?type=1&passiveUserId=${OTHER}`)
  })

  it('opens the share sheet with this person\'s link', async () => {
    await openProfile()
    await tap('profile-share')
    ;(document.querySelector('[data-test="share-copy"]') as HTMLElement).click()
    await t.settle()
    // The profile link is looked for in percent-encoded form, as it is carried inside another
    // address.
    expect(t.platform.log.clipboard).toContain(encodeURIComponent(`tessarotessaro://pagesUser/userDetails/index?uid=${OTHER}`))
  })
})

describe('consultation from the profile', () => {
  const balance = () => (server.db.prepare('SELECT integral FROM users WHERE id = ?').get(VIEWER) as { integral: number }).integral
  // Picks the price offers out by their opening words, so other modals do not count.
  const offers = () => t.platform.log.modals.filter((m) => m.content?.startsWith('本次咨询需扣除'))

  // Chat is free in two cases: an open consultation, even one the other person paid for, or
  // friendship together with an earlier consultation. Friendship alone or a record alone still
  // costs 10 points.
  it.each([
    ['an open consultation, not friends', () => consult(OTHER, VIEWER, 1), false],
    ['friends who consulted before', () => { follow(VIEWER, OTHER); follow(OTHER, VIEWER); consult(VIEWER, OTHER, 0) }, false],
    ['friends who never consulted', () => { follow(VIEWER, OTHER); follow(OTHER, VIEWER) }, true],
    ['a record but no friendship', () => consult(VIEWER, OTHER, 0), true],
  ])('%s', async (_case, setup, asks) => {
    await openProfile(setup)
    run('UPDATE users SET integral = 100 WHERE id = ?', VIEWER)
    // No modal answer is scripted, so the offer is confirmed by default. That is why the paying
    // cases go on to the chat and end at 90 points, while the free ones stay at 100.
    await tap('profile-consult')
    await until(() => t.platform.nav.current()!.path === 'pages/message/chat', t.settle)
    expect(offers().map((m) => m.content)).toEqual(asks ? ['本次咨询需扣除10积分！\n积分可通过登录打卡、浏览信息、充值获取'] : [])
    expect(balance()).toBe(asks ? 90 : 100)
    const other = server.db.prepare('SELECT other_name FROM users WHERE id = ?').get(OTHER) as { other_name: string }
    expect(t.platform.nav.current()!.query).toEqual({ id: String(OTHER), type: '0', name: other.other_name })
    // The id is stored as text inside an array, even for a single chat.
    expect(t.platform.storage.get('chatInitiatorId')).toEqual([String(OTHER)])
  })

  // Each entry pairs the fields of a server answer with whether they mean that the chat is open
  // already.
  it.each(CONSULT_ANSWERS)('a server answering %o opens the chat at once: %s', async (state, open) => {
    await openProfile(() => {
      // The original fetch is kept in a variable before it is replaced; reading server.fetch
      // inside the wrapper would make it call itself without end. Only the consultation check is
      // answered by hand, and everything else still reaches the server.
      const inner = server.fetch
      server.fetch = (async (input: RequestInfo | URL, init?: RequestInit) =>
        String(input).includes('/api/v3/consult/selectConsultProviso/')
          ? new Response(JSON.stringify({ status: 200, data: { score: 10, ...state }, msg: '' }), { headers: { 'content-type': 'application/json' } })
          : inner(input, init)) as typeof fetch
    })
    // Declines the offer if one appears, so an answer that does not open the chat ends on the
    // profile and not in a purchase.
    t.platform.script.modals.push({ confirm: false, cancel: true })
    await tap('profile-consult')
    if (open) await until(() => t.platform.nav.current()!.path === 'pages/message/chat', t.settle)
    expect(offers()).toHaveLength(open ? 0 : 1)
    expect(t.platform.nav.current()!.path).toBe(open ? 'pages/message/chat' : 'pagesUser/userDetails/index')
  })

  it('cancelling the offer opens nothing and costs nothing', async () => {
    await openProfile()
    t.platform.script.modals.push({ confirm: false, cancel: true })
    await tap('profile-consult')
    expect(offers()).toHaveLength(1)
    expect(t.platform.nav.current()!.path).toBe('pagesUser/userDetails/index')
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM consults WHERE user_id = ?').get(VIEWER)).toEqual({ n: 0 })
  })

  it('a refused consultation keeps the user here with the server\'s message', async () => {
    await openProfile()
    // Three points against a price of 10. The offer is confirmed by default, so the attempt gets
    // as far as the server and is refused there.
    run('UPDATE users SET integral = 3 WHERE id = ?', VIEWER)
    await tap('profile-consult')
    expect(toasts()).toEqual(['积分不足，本次咨询需要10积分，请先充值'])
    expect(t.platform.nav.current()!.path).toBe('pagesUser/userDetails/index')
  })

  it('a blocked viewer cannot start one', async () => {
    // An open consultation would otherwise lead straight into the chat for free, so this shows
    // that the block outranks it.
    await openProfile(() => consult(OTHER, VIEWER, 1))
    run('UPDATE users SET status = 0 WHERE id = ?', VIEWER)
    await tap('profile-consult')
    expect(toasts()).toEqual(['该用户已被拉黑，无法咨询'])
    expect(t.platform.nav.current()!.path).toBe('pagesUser/userDetails/index')
  })
})

describe('the profile\'s posts', () => {
  it('come twenty to a page as grey cards without follow buttons; the bottom brings the rest', async () => {
    // Uses its own content server and leaves the shared server variable alone, so run, follow and
    // consult are of no use in this test.
    const content = contentServer()
    // Twenty-five posts make one full page of 20 and a second one of 5.
    for (let i = 0; i < 25; i++) content.addPost({ userId: OTHER, title: '帖子' + i })
    t = createTestApp({ server: content, userId: VIEWER, storage: { userInfo: { id: VIEWER } } })
    await t.open(PROFILE, { uid: String(OTHER) })
    const cards = () => [...t.top().querySelectorAll('[data-test="post-card"]')]
    await until(() => cards().length, t.settle)
    // Settles again before counting, so a second page loaded without scrolling would show up as
    // more than 20 cards.
    await t.settle()
    expect(cards()).toHaveLength(20)
    expect(cards().every((card) => card.classList.contains('card--grey') && !card.querySelector('.card__follow'))).toBe(true)
    const [first] = content.calls.filter((url) => url.pathname === '/api/v3/user/myPushList')
    expect(Object.fromEntries(first.searchParams)).toMatchObject({ uid: String(OTHER), pageNum: '1', pageSize: '20' })
    t.platform.nav.current()!.emit('reachBottom')
    await until(() => cards().length === 25, t.settle)
  })
})

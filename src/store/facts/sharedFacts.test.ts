// The facts several screens show, across screens: what one page or the other phone changes shows
// on the others when they are shown again, without a reload of their own.
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/test/harness'
import { createTestServer } from '@/test/server'
import { contentServer, type ContentServer } from '@/test/contentServer'
import { openStack } from '@/platform/untilLoaded'
import { find, tap, textOf, typeInto, waitFor } from '@/pages/login/accountTesting'
import { chatApp, openPage, type ChatTestApp } from '@/pages/message/components/testing'

/**
 * Apps to unmount after each test. `splice(0)` empties the list as it hands the apps over, so the
 * next test starts with none and no app is unmounted twice.
 */
const apps: TestApp[] = []
afterEach(() => {
  for (const app of apps.splice(0)) app.unmount()
})
/**
 * Registers an app for the cleanup and returns it with its type unchanged, so it can wrap the call
 * that creates the app.
 */
const keep = <T extends TestApp>(app: T): T => (apps.push(app), app)

/**
 * Goes back one page and lets the app settle, so that checks made right after it see the page
 * returned to.
 */
const back = async (t: TestApp) => {
  await t.platform.nav.navigateBack()
  await t.settle()
}

describe('the own record and the wallet', () => {
  it('我的 shows the last known record at once after a restart, also while the server does not answer', async () => {
    const server = createTestServer()
    const first = keep(createTestApp({ server, userId: 9 }))
    await openStack(first, ['/pages/mine/mine'])
    // The expected values come from the server's own reply, so the test does not depend on
    // particular seed data.
    const { data: u } = await first.env.api.getUserInfo()
    await waitFor(() => textOf(first.top(), '[data-test="nickname"]') === u.nickname, 'the record')
    // Read only after the nickname is on screen, since the record is persisted when it is put in
    // the store.
    const kept = first.platform.storage.get('myRecord')
    first.unmount()
    // The first app was unmounted by hand just above, so it is taken off the list to keep
    // `afterEach` from unmounting it again.
    apps.length = 0

    // Only `fetch` is replaced, by one that rejects as a browser does when the network is down;
    // `server` itself can still issue the token for the next line.
    const down = { ...server, fetch: (async () => { throw new TypeError('Failed to fetch') }) as typeof fetch }
    const t = keep(createTestApp({ server: down, storage: { token: server.tokenFor(9), myRecord: kept } }))
    await openStack(t, ['/pages/mine/mine'])
    // No `waitFor` from here on: the values have to be there as soon as the page is open, and with
    // every request failing they can come only from the stored record.
    expect(textOf(t.top(), '[data-test="nickname"]')).toBe(u.nickname)
    expect(textOf(t.top(), '[data-test="points"]')).toBe(String(u.integral))
    expect(find(t.top(), '[data-test="avatar"]').getAttribute('src')).toBe(t.env.sizedImg(u.avatar, 64))
    expect(textOf(t.top(), '[data-test="exp"]')).toBe(`${u.exp || 0}/${u.exp_num}`)
  })

  it('a recharge shows on 我的积分 and 我的 when the user goes back to them', async () => {
    const server = createTestServer()
    const t = keep(createTestApp({ server, userId: 31 }))
    // Delays the app asks of the platform are cut to zero, so the steps after a payment follow
    // without real waiting.
    t.platform.setTimeout = (fn) => setTimeout(fn, 0) as unknown as number
    // Stands in for the payment sheet: it posts the parameters of the latest logged payment to the
    // test server as a form, and throws when the server does not answer with status 200, so that
    // the payment counts as failed.
    t.platform.script.pay = async () => {
      const reply = await t.server.fetch('http://local.test/dev/wechat/pay', {
        method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(t.platform.log.pays.at(-1) as unknown as Record<string, string>).toString(),
      })
      if ((await reply.json()).status !== 200) throw new Error('requestPayment:fail')
    }
    // The starting balance is read from the database, and both pages are later compared with it
    // plus 1200: a user starting at 300 would have to see 1500 on each.
    const before = (server.db.prepare('SELECT integral FROM users WHERE id = 31').get() as { integral: number }).integral
    // The two pages that show the balance lie under the recharge page, so each step back returns
    // to one of them.
    await openStack(t, ['/pages/mine/mine', '/pagesUser/myPoints/index', '/pagesUser/pointRecharge/index'])
    await typeInto(t.top(), '[data-test="score"]', '1200')
    await tap(t.top(), '[data-test="pay-now"]')
    await waitFor(() => t.platform.log.toasts.some((x) => x.title === '充值成功！'), 'the recharge')

    await back(t)
    await waitFor(() => textOf(t.top(), '[data-test="integral"]') === String(before + 1200), 'the new balance on 我的积分')
    // the history that was loaded with the page follows the balance too
    await waitFor(() => t.top().textContent!.includes('+1200积分'), 'the recharge in the history')
    await back(t)
    await waitFor(() => textOf(t.top(), '[data-test="points"]') === String(before + 1200), 'the new balance on 我的')
  })

  it('会员中心 shows the nickname saved in 设置', async () => {
    // The stored UserInfo needs the id of the signed-in user: `seeMyRecord` rewrites it only when
    // the ids match, and the last check relies on that. Its old name makes the change visible.
    const t = keep(createTestApp({ userId: 12, storage: { userInfo: { id: 12, nickname: '旧名' } } }))
    await openStack(t, ['/pagesUser/set/index'])
    await tap(t.top(), '[data-test="row-nickname"]')
    await typeInto(t.top(), '[data-test="nickname-input"]', '会员新名')
    await tap(t.top(), '[data-test="nickname-save"]')
    await waitFor(() => t.env.facts.me.nickname === '会员新名', 'the saved name')
    await t.platform.nav.navigateTo('/pagesUser/memberCenter/index')
    await waitFor(() => t.top().querySelector('.member__name')?.textContent === '会员新名', 'the new name on the level cards')
    // and the stored UserInfo, which the call invitation and the IM sign-in read
    expect(t.platform.storage.get('userInfo').nickname).toBe('会员新名')
  })
})

describe('follow relations', () => {
  let server: ContentServer
  const AUTHOR = 7
  const VIEWER = 2

  it('following from one of their posts shows "已关注" and the new fan count on the profile gone back to', async () => {
    server = contentServer()
    const post = server.addPost({ userId: AUTHOR })
    const t = keep(createTestApp({ server, userId: VIEWER, storage: { userInfo: { id: VIEWER } } }))
    await openStack(t, [`/pagesUser/userDetails/index?uid=${AUTHOR}`])
    // Waiting for "关注" makes sure that the profile has loaded and that the viewer does not follow
    // the author yet, before the fan count is read.
    await waitFor(() => textOf(t.top(), '[data-test="profile-follow"]') === '关注', 'the profile')
    // The second number among the profile's counts. It is a function because the page is drawn
    // again later; if the element is missing, `Number` gives NaN, which equals nothing, so the
    // final wait cannot pass by accident.
    const fans = () => t.top().querySelectorAll('.profile__count b')[1]?.textContent
    const fansBefore = Number(fans())

    await t.platform.nav.navigateTo(`/pagesUser/articleDetails/index?articleId=${post}`)
    await waitFor(() => t.top().querySelector('[data-test="detail-follow"]'), 'the post')
    await tap(t.top(), '[data-test="detail-follow"]')
    await waitFor(() => textOf(t.top(), '[data-test="detail-follow"]') === '已关注', 'the follow')

    await back(t)
    // Checked without waiting, because the profile and the post read the same follow entry; the
    // fan count below is given time to arrive.
    expect(textOf(t.top(), '[data-test="profile-follow"]')).toBe('已关注')
    await waitFor(() => Number(fans()) === fansBefore + 1, 'the fan count')
  })
})

describe('a rename', () => {
  const LIST = '/pages/message/memberList'
  const titles = (t: TestApp) => [...t.top().querySelectorAll('.conv__title')].map((el) => el.textContent)

  it('reaches the other phone: its conversation list, its call screen and the chat name the server keeps', async () => {
    // Both phones get the same server but are separate apps, so the new name cannot reach B
    // through A's memory.
    const server = createTestServer()
    const b: ChatTestApp = keep(await chatApp(1, { server }))
    const a: ChatTestApp = keep(await chatApp(2, { server }))
    // Read before the rename, both to recognise the conversation in B's list and to open the call
    // screen with an outdated name later.
    const oldName = (server.db.prepare('SELECT other_name FROM users WHERE id = 2').get() as { other_name: string }).other_name
    // This message gives B a conversation with A, which the wait below expects at the top of the
    // list.
    await a.env.chat.sendChatMessage(0, '你好', '1')
    await openPage(b, LIST, undefined, '.conversations')
    await waitFor(() => titles(b)[0] === oldName, 'the conversation')

    await openPage(a, '/pagesUser/set/index', undefined, '[data-test="row-nickname"]')
    await tap(a.top(), '[data-test="row-nickname"]')
    await typeInto(a.top(), '[data-test="nickname-input"]', '改过的名字')
    await tap(a.top(), '[data-test="nickname-save"]')
    // A single request could be the one made before the save, so two are required before the
    // database is checked.
    await waitFor(() => a.requests.filter((r) => r === 'GET /api/v3/user/info').length >= 2, 'the record after the save')
    await a.settle()
    // Both columns have to change: `displayName` takes `other_name` before `nickname`, so an old
    // chat name would hide the new nickname.
    expect(server.db.prepare('SELECT nickname, other_name FROM users WHERE id = 2').get()).toEqual({ nickname: '改过的名字', other_name: '改过的名字' })

    // B goes to another page and back: the list is fetched again and names A as A now is
    await b.platform.nav.navigateTo('/pagesUser/myCollect/index')
    await b.settle()
    await back(b)
    await waitFor(() => titles(b)[0] === '改过的名字', 'the new name in the list')

    // B's call screen naming A (the caller's page carries A's id and the old name it was opened with)
    await b.platform.nav.navigateTo('/pages/message/call', { id: '2', type: 0, name: oldName, callID: 'c1' })
    // Passes only if the name known for user 2 wins over the one in the page's parameters.
    await waitFor(() => b.top().querySelector('[data-test="name"]')?.textContent === '改过的名字', 'the new name on the call screen')
  })
})

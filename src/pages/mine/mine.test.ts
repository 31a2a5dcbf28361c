import { afterEach, describe, expect, it } from 'vitest'
import { settle } from '@/test/harness'
import { accountApp, find, tap, textOf, until, type AccountApp } from '../login/accountTesting'

let t: AccountApp
afterEach(() => t?.unmount())

/** Opens the tab signed in as a seeded user, given by id or by a condition on the users table. */
async function openMine(who: number | string) {
  t = accountApp()
  const id = typeof who === 'number' ? who : (t.server.db.prepare(`SELECT id FROM users WHERE ${who} ORDER BY id LIMIT 1`).get() as { id: number }).id
  t.platform.storage.set('token', t.server.tokenFor(id))
  await t.open('/pages/mine/mine')
  await until(t, '[data-test="service"]')
  await settle()
}

/** Leaves the tab for a pushed page and comes back, so the tab is shown again. */
async function showAgain() {
  await t.platform.nav.navigateTo('/pagesUser/myCollect/index')
  await settle()
  await t.platform.nav.navigateBack()
  await settle()
}

const path = () => t.platform.nav.current()?.path

describe('mine tab', () => {
  it('shows the profile, counts, tags and points of the signed-in user', async () => {
    await openMine('is_auth = 1')
    const { data: u } = await t.env.api.getUserInfo()
    expect(textOf(t.top(), '[data-test="nickname"]')).toBe(u.nickname)
    expect(textOf(t.top(), '[data-test="counts"]').replace(/\s+/g, '')).toBe(`${u.follow}关注${u.fans}粉丝${u.friend}朋友${u.like}获赞`)
    expect([...t.top().querySelectorAll('[data-test="tag"]')].map((el) => el.textContent)).toEqual(u.tag.split(','))
    expect(textOf(t.top(), '[data-test="points"]')).toBe(String(u.integral))
    // the image host's copy at the avatar's size, not the full picture
    expect(find(t.top(), '[data-test="avatar"]').getAttribute('src')).toBe(t.env.sizedImg(u.avatar, 64))
    expect(t.env.sizedImg(u.avatar, 64)).toMatch(/\?imageView2\/2\/w\/\d+/)
  })

  it('reloads on every show, and keeps what it shows when a reload is refused', async () => {
    await openMine(2)
    t.server.db.prepare("UPDATE users SET nickname = '改过的名字', signa = '' WHERE id = 2").run()
    await showAgain()
    expect(textOf(t.top(), '[data-test="nickname"]')).toBe('改过的名字')
    expect(textOf(t.top(), '[data-test="intro"]')).toBe('填写简介更容易获得大家的关注，点击添加')

    t.override('GET /api/v3/user/info', { status: 500, msg: '出错了' })
    t.override('GET /api/v3/systemMessage/getNotReadCount', { status: 200, msg: '' })
    await showAgain()
    expect(textOf(t.top(), '[data-test="nickname"]')).toBe('改过的名字')
    expect(t.toasts()).toEqual([])
  })

  it.each([
    [{ exp: 300, exp_num: 300 }, '100%', '300/300'],
    [{ exp: 0, exp_num: 100 }, '0%', '0/100'],
    [{ exp: '', exp_num: 100 }, '0%', '0/100'],
    [{ exp: 50, exp_num: 200 }, '25%', '50/200'],
    [{ exp: 40, exp_num: 0 }, '0%', '40/0'],
    [{ exp: { level: 3 }, exp_num: 100 }, '0%', '0/100'],
    [{ exp: [50], exp_num: { n: 1 } }, '0%', '0/'],
  ])('growth %o fills %s of the track and reads %s', async (growth, width, label) => {
    await openMine(3)
    t.override('GET /api/v3/user/info', { status: 200, msg: '', data: { nickname: '甲', is_auth: 1, is_signup: 1, ...growth } })
    await showAgain()
    expect(find(t.top(), '[data-test="growth"]').style.width).toBe(width)
    expect(textOf(t.top(), '[data-test="exp"]')).toBe(label)
  })

  it.each([
    ['a certified user', 'is_auth = 1', '身份已认证', 'pagesUser/callingCard/index', []],
    ['an uncertified user', 'is_auth = 0', '立即认证', 'pages/mine/mine', ['请先行业认证！']],
  ])('%s: the banner reads %s and "管理名片" leads to %s', async (_case, where, banner, landing, toasts) => {
    await openMine(where)
    expect(textOf(t.top(), '[data-test="auth"]')).toBe(banner)
    await tap(t.top(), '[data-test="card"]')
    expect(path()).toBe(landing)
    expect(t.toasts()).toEqual(toasts)
  })

  it('shows the sign-in state of today', async () => {
    await openMine(5)
    expect(textOf(t.top(), '[data-test="sign-state"]')).toBe('今日未签到')
    t.override('GET /api/v3/user/info', { status: 200, msg: '', data: { is_signup: 1 } })
    await showAgain()
    expect(textOf(t.top(), '[data-test="sign-state"]')).toBe('已签到')
  })

  it.each([
    [{ is_auth: '0', is_signup: '0' }, '立即认证', '今日未签到', 'pages/mine/mine'],
    [{ is_auth: '1', is_signup: '1' }, '身份已认证', '已签到', 'pagesUser/callingCard/index'],
  ])('flags sent as text %o read as their numbers', async (flags, banner, sign, card) => {
    await openMine(3)
    t.override('GET /api/v3/user/info', { status: 200, msg: '', data: { nickname: '甲', ...flags } })
    await showAgain()
    expect([textOf(t.top(), '[data-test="auth"]'), textOf(t.top(), '[data-test="sign-state"]')]).toEqual([banner, sign])
    await tap(t.top(), '[data-test="card"]')
    expect(path()).toBe(card)
  })

  it('marks "系统通知" while notices are unread, and drops the mark once none are', async () => {
    await openMine(4)
    const cells = [...t.top().querySelectorAll('[data-test="service"]')]
    expect(cells.map((c) => c.textContent?.trim())).toHaveLength(12)
    const notices = cells.find((c) => c.textContent?.includes('系统通知'))!
    expect(notices.querySelector('[data-test="notice-dot"]')).not.toBeNull()
    expect(t.top().querySelectorAll('[data-test="notice-dot"]')).toHaveLength(1)

    t.server.db.prepare('INSERT INTO system_notice_reads (user_id, notice_id, read_at) SELECT 4, id, 0 FROM system_notices').run()
    await showAgain()
    expect(t.top().querySelector('[data-test="notice-dot"]')).toBeNull()
  })

  it.each([[1000, 'LV4 行业专家'], [1999, 'LV4 行业专家'], [300, 'LV2 行业能手'], [99, '暂无等级']])(
    'growth %i reads the level the member centre shows: %s', async (exp, name) => {
      await openMine(6)
      t.server.db.prepare('UPDATE users SET exp = ? WHERE id = 6').run(exp)
      await showAgain()
      expect(textOf(t.top(), '[data-test="level-name"]')).toBe(name)
    })

  it('a new follower marks "系统通知" unread; the notice page shows it as new, and back on the tab the mark is gone', async () => {
    await openMine(4)
    t.server.db.prepare('INSERT INTO system_notice_reads (user_id, notice_id, read_at) SELECT 4, id, 0 FROM system_notices').run()
    t.server.db.prepare('DELETE FROM user_follows WHERE follower_id = 7 AND followee_id = 4').run()
    await showAgain()
    expect(t.top().querySelector('[data-test="notice-dot"]')).toBeNull()

    expect((await t.server.call(7, 'POST', '/api/v3/user/addFollowUser/4')).status).toBe(200)
    await showAgain()
    expect(t.top().querySelector('[data-test="notice-dot"]')).not.toBeNull()

    await tap(t.top(), '[data-test="service"]:nth-child(12)')
    expect(path()).toBe('pages_home/systemNotice/index')
    await until(t, '[data-test="notice"]')
    const first = t.top().querySelector('[data-test="notice"]')!
    expect(first.querySelector('[data-test="notice-title"]')!.textContent).toBe('新增粉丝')
    expect(first.querySelector('[data-test="notice-unread"]')).not.toBeNull()
    expect(t.top().querySelectorAll('[data-test="notice-unread"]')).toHaveLength(1)

    await t.platform.nav.navigateBack()
    await settle()
    expect(path()).toBe('pages/mine/mine')
    expect(t.top().querySelector('[data-test="notice-dot"]')).toBeNull()
    expect((await t.server.call(4, 'GET', '/api/v3/systemMessage/getNotReadCount')).data.not_read_count).toBe(0)
  })

  it.each([
    ['[data-test="avatar"]', 'pagesUser/set/index'],
    ['[data-test="settings"]', 'pagesUser/set/index'],
    ['[data-test="intro"]', 'pagesUser/set/index'],
    ['[data-test="level"]', 'pagesUser/memberCenter/index'],
    ['[data-test="auth"]', 'pages_authentication/official/official'],
    ['[data-test="points"]', 'pagesUser/myPoints/index'],
    ['[data-test="sign"]', 'pagesUser/signInDay/index'],
    ['[data-test="service"]:nth-child(4)', 'pagesUser/myCollect/index'],
  ])('%s opens %s', async (selector, page) => {
    await openMine(6)
    await tap(t.top(), selector)
    expect(path()).toBe(page)
  })

  it('the service grid shows its twelve cells in order, each with its picture, each opening its page', async () => {
    const cells: Array<[string, string, string, Record<string, string>]> = [
      ['我的关注', 'icon/userFollow.png', 'pagesUser/followFansFriend/index', { type: '0' }],
      ['我的粉丝', 'icon/userFan.png', 'pagesUser/followFansFriend/index', { type: '1' }],
      ['我的朋友', 'icon/userFriend.png', 'pagesUser/followFansFriend/index', { type: '2' }],
      ['我的收藏', 'icon/userCollect.png', 'pagesUser/myCollect/index', {}],
      ['我的发布', 'icon/userPublic.png', 'pagesUser/myPublish/index', {}],
      ['邀请好友', 'icon/userInvite.png', 'pagesUser/inviteFriend/index', {}],
      ['常见问题', 'icon/userProblem.png', 'pagesUser/question/index', {}],
      ['意见反馈', 'icon/userSuggect.png', 'pagesUser/suggest/index', {}],
      ['客服', 'icon/userCon.png', 'pages/custom/index', {}],
      ['关于我们', 'icon/userAboutUs.png', 'pages/configContent/index', { type: '2' }],
      ['用户、隐私协议', 'icon/userXieyi.png', 'pages/configContent/index', { type: '1' }],
      ['系统通知', 'icon/message33.png', 'pages_home/systemNotice/index', {}],
    ]
    await openMine(6)
    const grid = () => [...t.top().querySelectorAll<HTMLElement>('[data-test="service"]')]
    expect(grid().map((cell) => [cell.textContent!.trim(), cell.querySelector('img')!.getAttribute('src')])).toEqual(
      // drawn at 28 CSS pixels: asked for at 80 on the test platform's 2× screen, not at full size
      cells.map(([title, icon]) => [title, t.env.imgUrl + icon + '?imageView2/2/w/64']),
    )
    for (const [index, [, , page, query]] of cells.entries()) {
      grid()[index].click()
      await settle()
      expect(t.platform.nav.current()).toMatchObject({ path: page, query })
      await t.platform.nav.navigateBack()
      await settle()
    }
  })

  it('a grid cell carries its parameters', async () => {
    await openMine(6)
    await tap(t.top(), '[data-test="service"]:nth-child(2)')
    expect(t.platform.nav.current()).toMatchObject({ path: 'pagesUser/followFansFriend/index', query: { type: '1' } })
  })
})

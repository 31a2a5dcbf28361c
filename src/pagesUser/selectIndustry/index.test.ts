/*
 * Drives the industry picker as a new user would and checks both the page and the followed
 * industries the API then returns. openPicker signs in and puts the token in the session before
 * opening the page; cells and cell read the page, while followed asks the API. The last test
 * replaces the list reply and opens the page for user 2 instead.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { accountApp, tap, textOf, until, type AccountApp } from '@/pages/login/accountTesting'

let t: AccountApp
afterEach(() => t?.unmount())

/** A new user (no followed industry), on the picker as after the first sign-in. */
async function openPicker() {
  t = accountApp()
  const reply = await t.env.api.wxLogin({ code: await t.wechatCode('dev-openid-0108'), pid: '' })
  t.env.session.setToken(reply.data.token)
  await t.open('/pagesUser/selectIndustry/index')
  await until(t, '[data-test="industry"]')
}

const cells = () => [...t.top().querySelectorAll<HTMLElement>('[data-test="industry"]')]
/**
 * The whole trimmed title must match, and the ! means that a title not on the page fails at its
 * first use.
 */
const cell = (title: string) => cells().find((el) => el.textContent?.trim() === title)!
const followed = async () => ((await t.env.api.followIndustry()).data as { title: string }[]).map((c) => c.title)

describe('industry picker', () => {
  it('offers the industries not yet followed, none chosen', async () => {
    await openPicker()
    expect(cells().map((el) => el.textContent?.trim())).toEqual(['房产', '电商', '教育', '科技', '娱乐', '金融', '医疗健康', '餐饮', '物流', '制造', '法律', '广告传媒'])
    expect(cells().filter((el) => el.getAttribute('aria-pressed') === 'true')).toHaveLength(0)
    expect(textOf(t.top(), '[data-test="confirm"]')).toBe('确定选择（0）')
  })

  it('counts the chosen ones; a second tap unchooses', async () => {
    await openPicker()
    cell('法律').click()
    cell('教育').click()
    // Two taps on 金融 cancel out, which leaves 法律 and 教育: four taps, count 2.
    cell('金融').click()
    cell('金融').click()
    await t.settle()
    expect(textOf(t.top(), '[data-test="confirm"]')).toBe('确定选择（2）')
    expect(cell('金融').getAttribute('aria-pressed')).toBe('false')
  })

  it('follows the chosen ids in list order and switches to the home tab', async () => {
    await openPicker()
    cell('法律').click()
    cell('教育').click()
    await tap(t.top(), '[data-test="confirm"]')
    // Tapped as 11 then 3 but sent as 3,11: the order comes from the list, not from the taps.
    expect(t.callsTo('/api/v3/article_category/save')[0].fields).toEqual({ ids: '3,11' })
    expect(t.platform.nav.current()?.path).toBe('pages/home/home')
    expect(await followed()).toEqual(['教育', '法律'])
  })

  it('a refused save leaves the page and the choice as they were', async () => {
    await openPicker()
    t.override('POST /api/v3/article_category/save', { status: 400, msg: '行业不存在' })
    cell('物流').click()
    await tap(t.top(), '[data-test="confirm"]')
    expect(t.platform.nav.current()?.path).toBe('pagesUser/selectIndustry/index')
    expect(textOf(t.top(), '[data-test="confirm"]')).toBe('确定选择（1）')
  })

  it('"跳过" switches to the home tab and follows nothing', async () => {
    await openPicker()
    await tap(t.top(), '[data-test="nav-right"]')
    expect(t.platform.nav.current()?.path).toBe('pages/home/home')
    expect(t.callsTo('/api/v3/article_category/save')).toHaveLength(0)
  })

  // Each row pairs a reply with the titles that may appear. In the last row null, an entry without
  // a title and one without an id are dropped, and only 科技, which has both, is left.
  it.each([
    [{ status: 500, msg: '' }, []],
    [{ status: 200, msg: '', data: 'oops' }, []],
    [{ status: 200, msg: '', data: [] }, []],
    [{ status: 200, msg: '', data: [null, { id: 3 }, { title: '无编号' }, { id: 4, title: '科技' }] }, ['科技']],
  ])('a bad list reply %o shows only well-formed industries, or the empty state', async (reply, expected) => {
    t = accountApp({ userId: 2 })
    t.override('GET /api/v3/article_category/get', reply)
    await t.open('/pagesUser/selectIndustry/index')
    await until(t, '[data-test="confirm"]')
    await t.settle()
    expect(cells().map((el) => el.textContent?.trim())).toEqual(expected)
    // The empty state must be absent, read as null, when an industry is shown, and present
    // otherwise.
    expect(t.top().querySelector('[data-test="empty-state"]')?.textContent?.trim() ?? null).toBe(expected.length ? null : '暂无可选行业')
  })
})

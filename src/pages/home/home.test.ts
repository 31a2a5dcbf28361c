/*
 * Runs the home page in a test app against a content server whose database is rewritten first,
 * then checks what the list requests ask for and what the cards show. openHome sets the people and
 * the followed industries, signs the viewer in and returns once the first page has arrived. A test
 * then acts through taps or page events, lets the app settle, and compares the server's record of
 * list queries with the cards on the top page. The current app and server are shared through t and
 * server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/test/harness'
import { contentServer, queries, until, type ContentServer } from '@/test/contentServer'
import { distanceText } from '@/utils/distance'

const HOME = '/pages/home/home'
const LIST = '/api/v3/index/user_list'
const VIEWER = 25
// the people the fixture leaves in the directory: 10 verified users in 广告传媒 (12), 2 in 法律 (11)
const ADS = [5, 6, 7, 8, 9, 10, 11, 12, 13, 14]
const LAW = [15, 16]

let t: TestApp
let server: ContentServer

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  t?.unmount()
})

/**
 * follows holds category ids, and their index becomes created_at: the default [12, 11] stores 12
 * at 0 and 11 at 1, and the bar then shows 11 (法律) first. Following both gives a list of 12
 * people, so at 10 a page the second page brings the last two.
 */
async function openHome(options: { follows?: number[]; position?: boolean } = {}): Promise<void> {
  server = contentServer()
  const listed = [...ADS, ...LAW]
  // The first statement clears is_realname for everybody, so other seeded users can't upset the
  // counts; it has to run before the two that set it again. An array in a template string is
  // joined with commas, so LAW becomes IN (15,16).
  server.db.exec(`UPDATE users SET is_realname = 0;
    UPDATE users SET is_realname = 1, status = 1, category_id = 12 WHERE id IN (${ADS});
    UPDATE users SET is_realname = 1, status = 1, category_id = 11 WHERE id IN (${LAW});
    DELETE FROM user_categories WHERE user_id = ${VIEWER};`)
  for (const [i, id] of (options.follows ?? [12, 11]).entries()) {
    server.db.prepare('INSERT INTO user_categories (user_id, category_id, created_at) VALUES (?, ?, ?)').run(VIEWER, id, i)
  }
  expect(listed).toHaveLength(12)
  t = createTestApp({ server, userId: VIEWER })
  await t.open(HOME)
  // The page element alone isn't enough: the list request must be out and the loading indicator
  // gone, or a test could count too early.
  await until(() => t.top().querySelector('.home') && queries(server, LIST).length && !t.platform.log.loadingShown, t.settle)
  await t.settle()
}

const cards = () => [...t.top().querySelectorAll('[data-test="user-card"]')] as HTMLElement[]
const names = () => cards().map((card) => card.querySelector('[data-test="user-name"]')!.textContent)
const distances = () => cards().map((card) => card.querySelector('[data-test="user-distance"]')!.textContent!.trim())
const bottom = () => t.platform.nav.current()!.emit('reachBottom')
/**
 * Matches the whole text and gives undefined for an entry that isn't on the bar, in spite of the
 * cast; the removal test waits for that.
 */
const entry = (text: string) => [...t.top().querySelectorAll('[data-test="sort-entry"]')].find((el) => el.textContent === text) as HTMLElement
const tap = async (el: Element | undefined | null) => {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await t.settle()
}

describe('home directory', () => {
  it('starts on "关注" with an empty category_id; an industry sends its own id', async () => {
    await openHome()
    expect([...t.top().querySelectorAll('[data-test="sort-entry"]')].map((el) => el.textContent)).toEqual(['关注', '法律', '广告传媒'])
    expect(queries(server, LIST)).toEqual([{ page: '1', limit: '10', category_id: '' }])
    expect(t.platform.log.loading).toContain('加载中')
    await tap(entry('法律'))
    expect(queries(server, LIST).at(-1)).toEqual({ page: '1', limit: '10', category_id: '11' })
    expect(cards()).toHaveLength(LAW.length)
    await tap(entry('关注'))
    expect(queries(server, LIST).at(-1)).toEqual({ page: '1', limit: '10', category_id: '' })
  })

  it('keeps paging after exactly one full page, then stops at the empty one', async () => {
    await openHome({ follows: [12] })
    // Category 12 holds ten people, the same as the limit, so the full first page can't tell
    // whether more will come. Page 2 comes back empty, brings the end mark, and makes the next
    // bottom event send nothing.
    expect(cards()).toHaveLength(10)
    expect(t.top().querySelector('[data-test="home-end"]')).toBeNull()
    bottom()
    await t.settle()
    expect(queries(server, LIST).map((q) => q.page)).toEqual(['1', '2'])
    expect(cards()).toHaveLength(10)
    expect(t.top().querySelector('[data-test="home-end"]')).not.toBeNull()
    bottom()
    await t.settle()
    expect(queries(server, LIST)).toHaveLength(2)
  })

  it('shows the empty state and stops when the first page is empty', async () => {
    // The verified users are all in 11 or 12 after the fixture's reset, so following category 1
    // gives an empty first page.
    await openHome({ follows: [1] })
    expect(cards()).toHaveLength(0)
    expect(t.top().querySelector('[data-test="empty-state"]')!.textContent).toContain('无数据哦~')
    bottom()
    await t.settle()
    expect(queries(server, LIST)).toHaveLength(1)
  })

  it('asks once when the bottom is reached twice while a page is out, and shows each person once', async () => {
    await openHome()
    // Holding the replies keeps page 2 out while both bottom events arrive. Pages 1 and 2 then
    // give 10 + 2 = 12 cards, and a person shown twice would make the set of names smaller than
    // that.
    server.hold((url) => url.pathname === LIST)
    bottom()
    bottom()
    await t.settle()
    server.release()
    await t.settle()
    expect(queries(server, LIST).map((q) => q.page)).toEqual(['1', '2'])
    expect(new Set(names()).size).toBe(12)
    expect(cards()).toHaveLength(12)
  })

  it.each([
    ['a category change', async () => tap(entry('法律')), LAW.length],
    ['a pull-down refresh', async () => {
      t.platform.nav.current()!.emit('pullDownRefresh')
      await t.settle()
    }, 10],
  ])('drops a page that answers after %s', async (_case, change, count) => {
    await openHome()
    // Holds page 2 alone, so the page 1 request made by the change is answered first and the older
    // reply comes last. If it were appended, its two people would come on top of the 2 for 法律 or
    // the 10 after a refresh.
    server.hold((url) => url.pathname === LIST && url.searchParams.get('page') === '2')
    bottom()
    await t.settle()
    await change()
    server.release()
    await t.settle()
    expect(cards()).toHaveLength(count)
    expect(new Set(names()).size).toBe(count)
    expect(t.platform.log.loadingShown).toBe(false)
  })

  it('removing the selected industry in the sheet takes it off the bar and keeps the list filtered by it', async () => {
    await openHome()
    await tap(entry('法律'))
    await tap(t.top().querySelector('[data-test="sort-open"]'))
    const remove = [...document.querySelectorAll('[data-test="sort-remove"]')].find((el) => el.textContent!.includes('法律'))
    await tap(remove)
    await until(() => !entry('法律'), t.settle)
    expect([...t.top().querySelectorAll('[data-test="sort-entry"]')].map((el) => el.textContent)).toEqual(['关注', '广告传媒'])
    expect(queries(server, LIST).at(-1)).toEqual({ page: '1', limit: '10', category_id: '11' })
    expect(cards()).toHaveLength(LAW.length)
  })

  it('reads "暂无" until a pull-down brings a position, then shows the distance of each card', async () => {
    await openHome({ follows: [11] })
    expect(distances()).toEqual(['暂无', '暂无'])
    const here = { latitude: 31.2, longitude: 121.45 }
    t.platform.script.position = here
    // Fakes setTimeout alone and lets the fake clock run along with real time, so waits that use
    // it still end. It is installed before the pull-down so that the timer closing the refresh
    // head can be moved on by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true })
    t.platform.nav.current()!.refreshing.value = true
    t.platform.nav.current()!.emit('pullDownRefresh')
    await until(() => distances()[0] !== '暂无', t.settle)
    // Sorted by id to match the order of the cards. distanceText takes longitude before latitude
    // for both points.
    const people = server.db.prepare(`SELECT lng, lat FROM users WHERE id IN (${LAW}) ORDER BY id`).all() as { lng: number; lat: number }[]
    expect(distances()).toEqual(people.map((p) => distanceText(here.longitude, here.latitude, p.lng, p.lat)))
    expect(distances()[0]).toMatch(/^\d+\.\d\dKm$/)
    // the explanation came first; its answer is not consulted
    expect(t.platform.log.modals[0]?.title).toBe('位置权限说明')
    expect(t.platform.nav.current()!.refreshing.value).toBe(true)
    vi.advanceTimersByTime(2000)
    expect(t.platform.nav.current()!.refreshing.value).toBe(false)
  })

  it('with location already allowed, shows each card\'s distance from the first load, without asking', async () => {
    server = contentServer()
    server.db.exec(`UPDATE users SET is_realname = 1, status = 1, category_id = 11 WHERE id IN (${LAW});
      DELETE FROM user_categories WHERE user_id = ${VIEWER};`)
    server.db.prepare('INSERT INTO user_categories (user_id, category_id, created_at) VALUES (?, 11, 0)').run(VIEWER)
    t = createTestApp({ server, userId: VIEWER })
    const here = { latitude: 31.2, longitude: 121.45 }
    // Position and permission must be in place before the page opens, so openHome can't be used
    // here. Other users keep their seeded state, which is why the checks go over whatever cards
    // appear and don't count them.
    t.platform.script.position = here
    t.platform.script.granted.add('android.permission.ACCESS_FINE_LOCATION')
    await t.open(HOME)
    await until(() => cards().length > 0 && distances().every((d) => d !== '暂无'), t.settle)
    for (const d of distances()) expect(d).toMatch(/^\d+\.\d\dKm$/)
    expect(t.platform.log.modals).toEqual([])
    expect(queries(server, LIST)).toHaveLength(1)
  })

  it('a pull-down shows its own head only, no second "加载中" indicator', async () => {
    await openHome({ follows: [11] })
    // The log already holds the first load's entry, so the checks below look just at what was
    // added after this index.
    const shown = t.platform.log.loading.length
    t.platform.nav.current()!.emit('pullDownRefresh')
    await until(() => queries(server, LIST).length === 2, t.settle)
    await t.settle()
    expect(t.platform.log.loading.slice(shown)).toEqual([])
    bottom()
    await t.settle()
    expect(t.platform.log.loading.slice(shown)).toEqual([])
    expect(cards()).toHaveLength(LAW.length)
  })

  it('reloads the list all the same when the position cannot be had', async () => {
    await openHome({ follows: [11] })
    t.platform.script.position = new Error('getLocation:fail')
    t.platform.nav.current()!.emit('pullDownRefresh')
    await t.settle()
    expect(queries(server, LIST)).toHaveLength(2)
    expect(distances()).toEqual(['暂无', '暂无'])
  })

  it('a failed page keeps what is shown and asks for the same page next time', async () => {
    await openHome()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Makes the next list request fail on the server. The page number must not move on after that:
    // the second bottom event asks for page 2 again, not 3.
    server.db.exec('DROP TABLE service_ratings')
    bottom()
    await t.settle()
    expect(cards()).toHaveLength(10)
    bottom()
    await t.settle()
    expect(queries(server, LIST).map((q) => q.page)).toEqual(['1', '2', '2'])
  })

  it('opens the profile from a card and the search and publishing from the top row', async () => {
    await openHome({ follows: [11] })
    const opens = async (el: Element | null | undefined, url: string) => {
      await tap(el)
      expect(t.platform.nav.current()!.url).toBe(url)
      await t.platform.nav.navigateBack()
      await t.settle()
    }
    await opens(cards()[0].querySelector('[data-test="user-consult"]'), `/pagesUser/userDetails/index?uid=${LAW[0]}`)
    await opens(t.top().querySelector('[data-test="top-search"]'), '/pagesArticle/search/index?type=0')
    await opens(t.top().querySelector('[data-test="top-publish"]'), '/pages_home/publish/publish')
  })

  it('signs in to IM when no sign-in has succeeded yet, with the reloaded user record', async () => {
    await openHome()
    // The IM sign-in may finish after the list has loaded, so it is waited for separately. Its
    // userID is text, "25", while the stored user record has the number.
    await until(() => t.env.chat.isLogin, t.settle)
    expect(t.platform.storage.get('userInfo')).toMatchObject({ id: VIEWER })
    expect(t.platform.storage.get('chatUserInfo')).toMatchObject({ userID: String(VIEWER) })
  })
})

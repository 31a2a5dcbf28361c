/*
 * Opens the follows, fans and friends lists, one page told apart by `type`, and checks rows,
 * titles, navigation, counts and the way into a consultation. openList creates a new server, lets
 * the test's setup write rows into it, and only then mounts the app and opens the list, so the
 * first load already sees them. The helpers read the shared `t` and `server`, which openList
 * replaces on each call.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/test/harness'
import { createTestServer, type TestServer } from '@/test/server'
import { until } from '@/test/contentServer'

const LISTS = '/pagesUser/followFansFriend/index'
const VIEWER = 20

let t: TestApp
let server: TestServer

afterEach(() => t?.unmount())

const run = (sql: string, ...args: unknown[]) => server.db.prepare(sql).run(...args)
/**
 * `a` follows `b`. `at` is the creation time that decides the order in the lists, where the latest
 * comes first.
 */
const follow = (a: number, b: number, at = 0) => run('INSERT INTO user_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)', a, b, at)
/**
 * The name expected in a row: the real name, or the nickname where the real name is empty.
 */
const nameOf = (id: number) => {
  const row = server.db.prepare('SELECT real_name, nickname FROM users WHERE id = ?').get(id) as { real_name: string; nickname: string }
  return row.real_name || row.nickname
}

/**
 * `setup` runs against the new server before the app exists. The wait accepts a row or the empty
 * state, so it ends for a list with nobody in it too.
 */
async function openList(type: string, setup: () => void = () => {}): Promise<void> {
  server = createTestServer({ consultPrice: 10 })
  setup()
  t = createTestApp({ server, userId: VIEWER, storage: { userInfo: { id: VIEWER } } })
  await t.open(LISTS, { type })
  await until(() => t.top().querySelector('[data-test="person-row"], [data-test="empty-state"]'), t.settle)
  await t.settle()
}

const rows = () => [...t.top().querySelectorAll('[data-test="person-row"]')] as HTMLElement[]
const names = () => rows().map((row) => row.querySelector('[data-test="person-name"]')!.textContent)
const title = () => t.platform.nav.current()!.title.value

describe('follow lists', () => {
  it.each([
    ['0', '还没有关注任何人', 'pages/home/home'],
    ['1', '还没有粉丝', 'pages_home/publish/publish'],
    ['2', '还没有朋友', 'pages/home/home'],
  ])('empty, type %s says %s and leads on to %s', async (type, text, next) => {
    // Both directions are removed, as the fans and friends lists depend on rows where the viewer
    // is the one followed.
    await openList(type, () => run('DELETE FROM user_follows WHERE follower_id = ? OR followee_id = ?', VIEWER, VIEWER))
    const empty = t.top().querySelector('[data-test="empty-state"]') as HTMLElement
    expect(empty.textContent).toContain(text)
    ;(empty.querySelector('[data-test="empty-action"]') as HTMLElement).click()
    await t.settle()
    expect(t.platform.nav.current()!.path).toBe(next)
  })

  // Times 1 and 2 put 23 ahead of 22. For type 2 the viewer follows both, but only 22 follows
  // back, so 23 is no friend. An unknown type such as 9 gets the friends title.
  it.each([
    ['0', '我的关注', () => { follow(VIEWER, 22, 1); follow(VIEWER, 23, 2) }, [23, 22]],
    ['1', '我的粉丝', () => { follow(22, VIEWER, 1); follow(23, VIEWER, 2) }, [23, 22]],
    ['2', '我的朋友', () => { follow(VIEWER, 22); follow(22, VIEWER); follow(VIEWER, 23) }, [22]],
    ['9', '我的朋友', () => {}, []],
  ])('type %s is titled %s and lists its people', async (type, heading, setup, ids) => {
    await openList(type, setup)
    expect(title()).toBe(heading)
    expect(names()).toEqual(ids.map(nameOf))
    expect(!!t.top().querySelector('[data-test="empty-state"]')).toBe(ids.length === 0)
  })

  it('a row of the follows list opens the profile; on the fans list a row tap opens nothing', async () => {
    await openList('0', () => follow(VIEWER, 22))
    rows()[0].click()
    await t.settle()
    expect(t.platform.nav.current()!.url).toBe('/pagesUser/userDetails/index?uid=22')
    // Lets the profile finish rendering before the next openList replaces `t` and `server`.
    await until(() => t.top().querySelector('.profile'), t.settle)

    await openList('1', () => follow(22, VIEWER))
    rows()[0].click()
    await t.settle()
    expect(t.platform.nav.current()!.path).toBe('pagesUser/followFansFriend/index')
  })

  it('following a fan back keeps the fan, now a friend, and the own counts move with it', async () => {
    await openList('1', () => { follow(22, VIEWER, 1); follow(23, VIEWER, 2) })
    // Gives the own counts a known start. Following 22 back then adds one follow and one friend,
    // while fans stays 2 because 22 was a fan already: 0/2/0 becomes 1/2/1.
    t.env.facts.seeMyRecord({ uid: VIEWER, follow: 0, fans: 2, friend: 0 })
    ;(rows()[1].querySelector('[data-test="person-follow"]') as HTMLElement).click()
    await until(() => rows()[1].querySelector('[data-test="person-mutual"]'), t.settle)
    // still a fan: 我的 says "2粉丝", and so does this list
    expect(names()).toEqual([nameOf(23), nameOf(22)])
    expect(rows()[1].querySelector('[data-test="person-follow"]')).toBeNull()
    expect(t.platform.log.toasts.map((x) => x.title)).toEqual(['关注成功'])
    expect(server.db.prepare('SELECT 1 AS yes FROM user_follows WHERE follower_id = ? AND followee_id = 22').get(VIEWER)).toEqual({ yes: 1 })
    // Renamed because `follow` is already the helper that inserts a row.
    const { follow: follows, fans, friend } = t.env.facts.me
    expect({ follows, fans, friend }).toEqual({ follows: 1, fans: 2, friend: 1 })

    // Opened again, the list is loaded from the server, so the mutual mark must come from the
    // stored rows and not just from the tap.
    await t.open(LISTS, { type: '1' })
    await until(() => rows().length === 2, t.settle)
    expect(rows()[1].querySelector('[data-test="person-mutual"]')!.textContent).toBe('已互关')
  })

  it('someone unfollowed on their profile is gone from the follows list gone back to', async () => {
    await openList('0', () => { follow(VIEWER, 22, 1); follow(VIEWER, 23, 2) })
    // The second row is 22, followed before 23.
    rows()[1].click()
    // The button has to say 已关注 before the tap, or the tap could come before the profile knows
    // about the follow.
    await until(() => t.top().querySelector('[data-test="profile-follow"]')?.textContent?.trim() === '已关注', t.settle)
    ;(t.top().querySelector('[data-test="profile-follow"]') as HTMLElement).click()
    await until(() => t.top().querySelector('[data-test="profile-follow"]')?.textContent?.trim() === '关注', t.settle)
    await t.platform.nav.navigateBack()
    await t.settle()
    expect(names()).toEqual([nameOf(23)])
  })

  it('pages by 20 without repeating anyone', async () => {
    await openList('0', () => {
      // 25 ids without the viewer's own 20 make 24 people: a first page of 20 and a second of 4.
      for (let id = 1; id <= 25; id++) if (id !== VIEWER) follow(VIEWER, id, id)
    })
    expect(rows()).toHaveLength(20)
    t.platform.nav.current()!.emit('reachBottom')
    // Sent with no wait after the first, so the page gets two requests for more while the next
    // page may still be loading.
    t.platform.nav.current()!.emit('reachBottom')
    await until(() => rows().length > 20, t.settle)
    expect(new Set(names()).size).toBe(24)
  })
})

describe('"去咨询" on the friends list', () => {
  // Returns a setup for openList that makes 22 and the viewer follow each other. The earlier
  // consultation is one that 22 started with the viewer, and it still counts as consulted when the
  // viewer taps.
  const friends = (consulted: boolean) => () => {
    follow(VIEWER, 22)
    follow(22, VIEWER)
    if (consulted) run('INSERT INTO consults (user_id, target_id, price, status, created_at, updated_at) VALUES (22, ?, 10, 0, 0, 0)', VIEWER)
  }
  const consultTap = async () => {
    ;(rows()[0].querySelector('[data-test="person-consult"]') as HTMLElement).click()
    await t.settle()
  }

  // The 10 in the offer is the consultPrice that openList gives the server. No answer to the modal
  // is scripted, and the chat opens all the same, so an unscripted modal counts as confirmed.
  it.each([
    ['consulted before: the chat at once', true, []],
    ['never consulted: the offer at the current price first', false, ['本次咨询需扣除10积分！\n积分可通过登录打卡、浏览信息、充值获取']],
  ])('%s', async (_case, consulted, offers) => {
    await openList('2', friends(consulted))
    await consultTap()
    await until(() => t.platform.nav.current()!.path === 'pages/message/chat', t.settle)
    expect(t.platform.log.modals.map((m) => m.content)).toEqual(offers)
    const other = server.db.prepare('SELECT other_name FROM users WHERE id = 22').get() as { other_name: string }
    expect(t.platform.nav.current()!.query).toEqual({ id: '22', type: '0', name: other.other_name })
    expect(t.platform.storage.get('chatInitiatorId')).toEqual(['22'])
  })

  it.each([
    ['a blocked viewer', () => run('UPDATE users SET status = 0 WHERE id = ?', VIEWER), '该用户已被拉黑，无法咨询'],
    ['too few points', () => run('UPDATE users SET integral = 0 WHERE id = ?', VIEWER), '积分不足，本次咨询需要10积分，请先充值'],
  ])('%s stays on the list with a message', async (_case, change, message) => {
    await openList('2', friends(false))
    // Changed only after the list has loaded, so the refusal has to come from the tap and not from
    // opening the page.
    change()
    await consultTap()
    expect(t.platform.log.toasts.map((x) => x.title)).toEqual([message])
    expect(t.platform.nav.current()!.path).toBe('pagesUser/followFansFriend/index')
  })
})

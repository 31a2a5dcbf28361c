/*
 * Checks the directory, following, the relation lists and profiles against a small population
 * whose differences are laid out by user id. Follows and consultations are mostly inserted
 * straight into the tables, so the counts and friendships that the endpoints report have to follow
 * from those rows. User 1 is the viewer in nearly every test, and the expected lists are arrays of
 * user ids in order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../src/test/server'
import { TEST_ORIGIN } from '../../src/test/server'

let server: TestServer

/**
 * Parameters go in the query string for every method, and no body is sent. Without a user id the
 * request carries no token.
 */
async function call(userId: number | null, method: string, path: string, query?: Record<string, string>) {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  if (userId) headers.authorization = 'Bearer ' + server.tokenFor(userId)
  const url = TEST_ORIGIN + path + (query ? '?' + new URLSearchParams(query) : '')
  const reply = await server.fetch(url, { method, headers })
  return (await reply.json()) as { status: number; data: any; msg: string }
}

const run = (sql: string, ...args: unknown[]) => server.db.prepare(sql).run(...args)
/**
 * The time is built from both ids, so later follows are easy to read off: 1→3 gets 103 and is
 * newer than 1→2 at 102.
 */
const follow = (a: number, b: number) => run('INSERT INTO user_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)', a, b, a * 100 + b)
const consult = (payer: number, target: number, status = 0) =>
  run('INSERT INTO consults (user_id, target_id, price, status, created_at, updated_at) VALUES (?, ?, 10, ?, 0, 0)', payer, target, status)

beforeEach(() => {
  server = createTestServer({}, { seed: false })
  // Inserted into an empty table, so the ids are 1, 2 and 3 in this order.
  for (const name of ['房产', '电商', '教育']) run('INSERT INTO categories (name) VALUES (?)', name)
  // users 1–6 verified in categories 1,1,2,2,3,3; 7 unverified; 8 blocked
  for (let i = 1; i <= 8; i++) {
    // All stand on one latitude, each 0.01° of longitude east of the one before. User 5's company
    // holds a literal percent sign for the wildcard search.
    run(`INSERT INTO users (id, phone, nickname, real_name, avatar, is_realname, status, category_id, tag, company, lat, lng, created_at)
      VALUES (?, ?, ?, ?, 'seed/avatar01.png', ?, ?, ?, '新房,租赁', ?, 31.2304, ?, 0)`,
      i, '1380000000' + i, '昵称' + i, i === 7 ? '' : '实名' + i, i === 7 ? 0 : 1, i === 8 ? 0 : 1, Math.ceil(Math.min(i, 6) / 2),
      i === 5 ? '100%满意咨询' : '公司' + i, Number((121.4737 + i * 0.01).toFixed(4)))
  }
})

describe('the directory', () => {
  const uids = async (viewer: number | null, query: Record<string, string>) =>
    (await call(viewer, 'GET', '/api/v3/index/user_list', { page: '1', limit: '10', ...query })).data.map((u: any) => u.uid)

  it.each([
    ['one industry', { category_id: '1' }, [2]],
    ['"关注": the followed industries', { category_id: '' }, [2, 5, 6]],
    ['an id that is not a number', { category_id: '1 OR 1=1' }, []],
    ['a wildcard typed as text', { keyword: '%' }, [5]],
    ['an unknown order', { order: 'id; DROP TABLE users' }, [2, 3, 4, 5, 6]],
  ])('lists verified people other than the viewer by %s', async (_case, query, expected) => {
    // User 1 follows industries 1 and 3, which hold users 1, 2, 5 and 6 plus the unverified 7 and
    // the blocked 8; without those two and the viewer, 2, 5 and 6 remain.
    run('INSERT INTO user_categories (user_id, category_id, created_at) VALUES (1, 1, 0), (1, 3, 0)')
    expect(await uids(1, query)).toEqual(expected)
  })

  it('puts the most consulted first and counts each consulting person once', async () => {
    consult(5, 4)
    consult(5, 4)
    consult(6, 4)
    consult(2, 3)
    const list = (await call(1, 'GET', '/api/v3/index/user_list', { page: '1', limit: '3', category_id: '' })).data
    // User 4 has three consultations from two people and counts 2. Users with equal totals come in
    // id order, so 2 leads those with none.
    expect(list.map((u: any) => [u.uid, u.talk_total])).toEqual([[4, 2], [3, 1], [2, 0]])
  })

  it.each([
    // the viewer stands where user 6 is: the nearest first
    ['distance', [6, 5, 4, 3, 2]],
    ['evaluate', [4, 2, 3, 5, 6]],
    ['follow', [3, 2, 4, 5, 6]],
  ])('orders search results by %s', async (order, expected) => {
    // Everyone shares a latitude, so from here the distance grows as the id falls.
    run('UPDATE users SET lng = (SELECT lng FROM users WHERE id = 6) WHERE id = 1')
    // Users without a rating come after the rated ones, in id order.
    run('INSERT INTO service_ratings (user_id, score, reviews) VALUES (4, 4.9, 10), (2, 4.5, 3)')
    // User 3 ends up with two fans and user 2 with one; the rest tie at none and fall back to id
    // order.
    follow(5, 3)
    follow(4, 3)
    follow(6, 2)
    expect(await uids(1, { keyword: '', order, addres: '' })).toEqual(expected)
  })

  it('pages without overlap and ends with a short page', async () => {
    const page = (n: number) => uids(1, { page: String(n), limit: '2', category_id: '' })
    // Five people qualify, so pages of two hold 2, 2 and 1.
    expect([await page(1), await page(2), await page(3)]).toEqual([[2, 3], [4, 5], [6]])
  })

  it('gives each card the fields the home page reads, the distance from the viewer\'s own position', async () => {
    const [card] = (await call(1, 'GET', '/api/v3/index/user_list', { category_id: '1' })).data
    // The viewer is at 121.4837, 0.01° west of user 2; at latitude 31.23 that is about 1.11 km ×
    // 0.855 = 0.95 km.
    expect(card).toMatchObject({ uid: 2, real_name: '实名2', tag: '新房,租赁', x: 121.4937, y: 31.2304, talk_total: 0, distance: '0.95Km' })
    expect(card.avatar).toBe(`${TEST_ORIGIN}/images/seed/avatar01.png`)
    expect(card.evaluation).toBe('暂无评价')
  })
})

describe('following', () => {
  // The columns are the follows to insert, the expected `is_follow` and the expected `is_fans`.
  // Being followed alone leaves `is_follow` at 0 and shows only in `is_fans`.
  it.each([
    ['nobody follows', [], 0, false],
    ['the viewer follows', [[1, 2]], 1, false],
    ['both follow', [[1, 2], [2, 1]], 2, true],
    ['only the other follows', [[2, 1]], 0, true],
  ] as const)('the profile reads the state when %s', async (_case, follows, state, fans) => {
    for (const [a, b] of follows) follow(a, b)
    const profile = (await call(1, 'GET', '/api/v3/user/getUserInfo/2')).data
    expect([profile.is_follow, profile.is_fans]).toEqual([state, fans])
  })

  it('following someone who follows back makes friends; unfollowing removes only the own follow', async () => {
    follow(2, 1)
    expect((await call(1, 'POST', '/api/v3/user/addFollowUser/2')).data.is_follow).toBe(2)
    // a repeated follow changes nothing
    expect((await call(1, 'POST', '/api/v3/user/addFollowUser/2')).status).toBe(200)
    // The friend list reads its own table, `user_friends`, which this test never writes: the entry
    // must result from the two follows.
    expect((await call(1, 'GET', '/api/v3/user/friendList')).data.map((f: any) => f.userInfo.uid)).toEqual([2])
    expect((await call(1, 'DELETE', '/api/v3/user/delFollowUser/2')).status).toBe(200)
    expect((await call(1, 'GET', '/api/v3/user/getUserInfo/2')).data.is_follow).toBe(0)
    // Seen from user 2 the state drops from mutual to one-sided, which proves that their own
    // follow is still there.
    expect((await call(2, 'GET', '/api/v3/user/getUserInfo/1')).data.is_follow).toBe(1)
  })

  it.each([
    ['oneself', 1, '不能关注自己'],
    ['an unknown user', 99, '用户不存在'],
    ['a malformed id', '2 OR 1=1', '用户不存在'],
  ])('refuses to follow %s', async (_case, id, msg) => {
    // Encoding keeps the malformed id in one path segment, so it reaches the id check whole.
    expect(await call(1, 'POST', '/api/v3/user/addFollowUser/' + encodeURIComponent(String(id)))).toMatchObject({ status: 400, msg })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM user_follows').get()).toEqual({ n: 0 })
  })

  it.each([
    ['POST', '/api/v3/user/addFollowUser/2'],
    ['DELETE', '/api/v3/user/delFollowUser/2'],
    ['GET', '/api/v3/user/followList'],
    ['GET', '/api/v3/user/getUserInfo/2'],
  ])('%s %s needs a session', async (method, path) => {
    // The missing session is reported by the `status` in the JSON body, which is what `call`
    // returns.
    expect((await call(null, method, path)).status).toBe(410000)
  })
})

describe('follow, fan and friend lists', () => {
  beforeEach(() => {
    follow(1, 2)
    follow(2, 1)
    follow(1, 3)
    follow(4, 1)
    follow(5, 1)
    // User 2 is the payer here and the viewer the target; `is_consult` must be true whichever of
    // the two paid.
    consult(2, 1)
  })

  // The follow times give the order: 103 before 102 for those followed, and 501, 401, 201 for the
  // fans.
  it.each([
    ['followList', (i: any) => [i.followUser.uid, i.is_follow], [[3, 1], [2, 2]]],
    ['fansList', (i: any) => [i.userInfo.uid, i.is_follow], [[5, 0], [4, 0], [2, 2]]],
    ['friendList', (i: any) => [i.userInfo.uid, i.is_consult], [[2, true]]],
  ])('%s, newest first', async (name, pick, expected) => {
    const list = (await call(1, 'GET', '/api/v3/user/' + name, { pageNum: '1', pageSize: '20' })).data
    expect(list.map(pick)).toEqual(expected)
  })

  it('pages the fans with pageNum and pageSize', async () => {
    const page = async (n: number) => (await call(1, 'GET', '/api/v3/user/fansList', { pageNum: String(n), pageSize: '2' })).data.map((i: any) => i.userInfo.uid)
    expect([await page(1), await page(2)]).toEqual([[5, 4], [2]])
  })
})

describe('profile record', () => {
  it('counts follows, fans, likes received and the people who consulted, and masks the phone', async () => {
    follow(2, 3)
    follow(4, 2)
    follow(5, 2)
    consult(4, 2)
    // A second consultation by user 4, in another status, must not raise the count: 4 and 5 make
    // two people.
    consult(4, 2, 1)
    consult(5, 2)
    // Here user 2 is the one who pays, so it does not count towards their own total.
    consult(2, 6)
    run("INSERT INTO posts (id, user_id, title, created_at) VALUES (1, 2, '帖子', 0), (2, 3, '别人的', 0)")
    // Two likes fall on user 2's post and one on user 3's, so `zan_count` is 2. The endpoint sums
    // the posts' `like_count`, which therefore has to follow these rows.
    run('INSERT INTO post_likes (post_id, user_id, created_at) VALUES (1, 1, 0), (1, 3, 0), (2, 1, 0)')
    const profile = (await call(1, 'GET', '/api/v3/user/getUserInfo/2')).data
    expect(profile).toMatchObject({
      uid: 2, real_name: '实名2', company: '公司2', follow_count: 1, fans_count: 2, zan_count: 2, consult_count: 2,
      phone: '138****0002', x: 121.4937, y: 31.2304, other_name: '',
    })
    // the own record's "获赞" reads the same likes
    expect((await call(2, 'GET', '/api/v3/user/info')).data.like).toBe(2)
    // Only the owner sees the number in full.
    expect((await call(2, 'GET', '/api/v3/user/getUserInfo/2')).data.phone).toBe('13800000002')
  })

  it('refuses an unknown user', async () => {
    expect((await call(1, 'GET', '/api/v3/user/getUserInfo/99')).status).toBe(400)
  })
})

// The lists read counts kept on the rows and walk indexes; what they answer must be what counting
// every row answers. The reference here is the plain form of each list: its counts worked out by
// subqueries for every candidate row, sorted, then cut to the page.
import { beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../src/test/server'
import { industryFilter, regionFilter } from './filters'
import { likePattern, postKeywordFilter } from './routes/content'
import { sortedMatches } from './search'
import { fill } from '../bench/directoryFill'
import type { Db } from './db'

const CONSULTED_BY = '(SELECT COUNT(DISTINCT user_id) FROM consults WHERE target_id = u.id)'
const FANS = '(SELECT COUNT(*) FROM user_follows WHERE followee_id = u.id)'

/** The directory as counting every row gives it: [uid, talk_total] per card. */
function plainDirectory(db: Db, f: Record<string, string>, viewerId: number): Array<[number, number]> {
  const size = Number(f.limit ?? 10)
  const offset = (Number(f.page ?? 1) - 1) * size
  const self = db.prepare('SELECT lat, lng FROM users WHERE id = ?').get(viewerId) as { lat: number | null; lng: number | null } | undefined
  const where = ['u.status != 0', 'u.is_realname = 1', 'u.id != @viewer']
  const params: Record<string, unknown> = { viewer: viewerId, size, offset }
  industryFilter(f, viewerId || undefined, 'u.category_id', where, params)
  const keyword = (f.keyword ?? '').trim()
  if (keyword) {
    where.push(`(u.real_name LIKE @kw ESCAPE '\\' OR u.nickname LIKE @kw ESCAPE '\\' OR u.company LIKE @kw ESCAPE '\\'
      OR u.company_abbr LIKE @kw ESCAPE '\\' OR u.appellation LIKE @kw ESCAPE '\\' OR u.tag LIKE @kw ESCAPE '\\' OR c.name LIKE @kw ESCAPE '\\')`)
    params.kw = likePattern(keyword)
  }
  regionFilter(f, 'u.addres', where, params)
  let order = ({ follow: 'fans_count DESC, u.id', evaluate: 'COALESCE(r.score, 0) DESC, u.id' } as Record<string, string>)[f.order ?? ''] ?? 'talk_total DESC, u.id'
  if (f.order === 'distance' && self?.lat != null && self?.lng != null) {
    order = '(u.lat IS NULL OR u.lng IS NULL), ((u.lat - @lat) * (u.lat - @lat) + (u.lng - @lng) * (u.lng - @lng) * @shrink), u.id'
    Object.assign(params, { lat: self.lat, lng: self.lng, shrink: Math.cos((self.lat * Math.PI) / 180) ** 2 })
  }
  return db
    .prepare(`SELECT u.id, ${CONSULTED_BY} AS talk_total, ${FANS} AS fans_count
      FROM users u LEFT JOIN categories c ON c.id = u.category_id LEFT JOIN service_ratings r ON r.user_id = u.id
      WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT @size OFFSET @offset`)
    .all(params)
    .map((row: any) => [row.id, row.talk_total])
}

/** The forum and post search as counting every row gives them: [id, comments, likes, favourites] per card. */
function plainPosts(db: Db, f: Record<string, string>, viewer: number): number[][] {
  const size = Number(f.limit ?? 20)
  const offset = (Number(f.page ?? 1) - 1) * size
  const where: string[] = []
  const params: Record<string, unknown> = { viewer, size, offset }
  industryFilter(f, viewer || undefined, 'p.category_id', where, params)
  postKeywordFilter((f.keyword ?? '').trim(), where, params)
  regionFilter(f, 'u.addres', where, params)
  const newest = 'p.created_at DESC, p.id DESC'
  const order = ({ addtime: newest, collection_total: 'kept DESC, ' + newest, like_total: 'likes DESC, ' + newest } as Record<string, string>)[f.order ?? ''] ?? newest
  return db
    .prepare(`SELECT p.id, (SELECT COUNT(*) FROM post_comments WHERE post_id = p.id) AS comments,
        (SELECT COUNT(*) FROM post_likes WHERE post_id = p.id) AS likes,
        (SELECT COUNT(*) FROM favourites WHERE subject_type = 'article' AND subject_id = p.id) AS kept
      FROM posts p JOIN users u ON u.id = p.user_id ${where.length ? 'WHERE ' + where.join(' AND ') : ''}
      ORDER BY ${order} LIMIT @size OFFSET @offset`)
    .all(params)
    .map((row: any) => [row.id, row.comments, row.likes, row.kept])
}

const ORDERS = ['', 'distance', 'follow', 'evaluate']
// one character, a name, an industry's name, a tag, ASCII in the other case, LIKE's wildcards
// typed as text, spaces inside, nothing found, the text index's own syntax, a very long one, a
// character outside the basic plane
const KEYWORDS = ['', '王', '张伟', '金融', '评估', '置业顾问', 'oem', 'OEM代工', '%', '_', '100%', '上海 ', ' 有限公司', '不存在的人', '"王*', '王'.repeat(400), '😀']
// regions: one with many people, one far from the viewer, one with nobody, a province (a prefix of
// people's regions), an area code (as the distance order sends it)
const FILTERS: Array<Record<string, string>> = [{}, { category_id: '' }, { category_id: '2' }, { page: '3' }, { addres: '上海市上海市浦东新区' },
  { addres: '陕西省西安市雁塔区' }, { addres: '西藏自治区拉萨市城关区' }, { addres: '浙江省' }, { addres: '330106' }, { addres: '四川省成都市', category_id: '2' }]

function userCases(): Array<Record<string, string>> {
  return ORDERS.flatMap((order) => KEYWORDS.flatMap((keyword) => FILTERS.map((extra) => ({ order, keyword, limit: '10', ...extra }))))
}

const POST_ORDERS = ['', 'addtime', 'collection_total', 'like_total']
const POST_KEYWORDS = ['', '王', '经验', '学区房', '置诚地产', 'oem', '%', '不存在的话题']
function postCases(): Array<Record<string, string>> {
  return POST_ORDERS.flatMap((order) => POST_KEYWORDS.flatMap((keyword) => FILTERS.map((extra) => ({ order, keyword, limit: '10', ...extra }))))
}

const uidsOf = async (t: TestServer, viewer: number | null, query: Record<string, string>) =>
  (await t.call(viewer, 'GET', '/api/v3/index/user_list', { page: '1', ...query })).data.map((u: any) => [u.uid, u.talk_total])
const postsOf = async (t: TestServer, viewer: number | null, query: Record<string, string>) =>
  (await t.call(viewer, 'GET', '/api/v3/article/list', { page: '1', ...query })).data.map((p: any) => [p.id, p.comment_count, p.like_count, p.collection_count])

// the larger population is where the indexes, the boxes and the walks matter; the checks compare
// hundreds of pages with a count of every row, so they get more time than a test usually needs
describe.each([
  ['the seeded data', 0],
  ['the seeded data and 1500 more people', 1500],
])('on %s the lists answer what counting every row answers', { timeout: 90_000 }, (_name, extra) => {
  let t: TestServer
  beforeAll(() => {
    t = createTestServer()
    if (extra) fill(t.db, { users: extra, consults: extra * 2, follows: extra * 3, posts: extra / 4, likes: extra, comments: extra / 2, favourites: extra / 4, viewerFollows: 50 })
  })

  it('the directory and the user search, for every order, keyword and filter, signed in and not', async () => {
    for (const query of userCases()) {
      expect.soft(await uidsOf(t, 1, query), JSON.stringify(query)).toEqual(plainDirectory(t.db, { page: '1', ...query }, 1))
      if (!query.order && !query.category_id) expect.soft(await uidsOf(t, null, query), 'visitor ' + JSON.stringify(query)).toEqual(plainDirectory(t.db, { page: '1', ...query }, 0))
    }
  })

  it('the forum and the post search, for every order, keyword and filter', async () => {
    for (const query of postCases()) {
      expect.soft(await postsOf(t, 1, query), JSON.stringify(query)).toEqual(plainPosts(t.db, { page: '1', ...query }, 1))
    }
  })

  it('the follow lists, page by page', async () => {
    const viewers = t.db.prepare('SELECT id FROM users ORDER BY follow_count DESC, id LIMIT 3').pluck().all() as number[]
    const lists: Array<[string, string, (row: any) => number]> = [
      ['/api/v3/user/followList', `SELECT a.followee_id AS id FROM user_follows a WHERE a.follower_id = @viewer ORDER BY a.created_at DESC, a.followee_id`, (row) => row.followUser.uid],
      ['/api/v3/user/fansList', `SELECT a.follower_id AS id FROM user_follows a WHERE a.followee_id = @viewer ORDER BY a.created_at DESC, a.follower_id`, (row) => row.userInfo.uid],
      ['/api/v3/user/friendList', `SELECT a.followee_id AS id FROM user_follows a JOIN user_follows b ON b.follower_id = a.followee_id AND b.followee_id = a.follower_id
        WHERE a.follower_id = @viewer ORDER BY MAX(a.created_at, b.created_at) DESC, a.followee_id`, (row) => row.userInfo.uid],
    ]
    for (const viewer of [1, ...viewers]) {
      for (const [path, plain, uid] of lists) {
        const all = t.db.prepare(plain).pluck().all({ viewer })
        const paged: number[] = []
        for (let page = 1; page <= Math.ceil(all.length / 5) + 1; page++) {
          paged.push(...(await t.call(viewer, 'GET', path, { pageNum: String(page), pageSize: '5' })).data.map(uid))
        }
        expect.soft(paged, `${path} of ${viewer}`).toEqual(all)
      }
    }
  })

  it('the same when keywords match more rows than are sorted as a list, so each list is walked in its order', async () => {
    Object.assign(sortedMatches, { max: 3, deeper: false })
    try {
      for (const query of userCases().filter((q) => q.keyword)) {
        expect.soft(await uidsOf(t, 1, query), JSON.stringify(query)).toEqual(plainDirectory(t.db, { page: '1', ...query }, 1))
      }
      for (const query of postCases().filter((q) => q.keyword)) {
        expect.soft(await postsOf(t, 1, query), JSON.stringify(query)).toEqual(plainPosts(t.db, { page: '1', ...query }, 1))
      }
    } finally {
      Object.assign(sortedMatches, { max: 2000, deeper: true })
    }
  })
})

describe('each list walks an index', () => {
  // a full scan of people, posts or follows, or a sort of all of them, is what made the lists slow;
  // a sort is fine only over a bounded set: the keyword's matches or the box round the viewer
  const LISTS: Array<[path: string, query: Record<string, string>]> = [
    ...['', 'follow', 'evaluate', 'distance'].flatMap((order) =>
      ([{}, { category_id: '' }, { category_id: '3' }, { keyword: '王' }, { keyword: '金融' }, { addres: '陕西省西安市' }] as Array<Record<string, string>>).map((extra): [string, Record<string, string>] =>
        ['/api/v3/index/user_list', { order, ...extra }])),
    ...['', 'like_total', 'collection_total'].flatMap((order) =>
      ([{}, { category_id: '' }, { category_id: '2' }, { keyword: '王' }, { addres: '陕西省西安市' }] as Array<Record<string, string>>).map((extra): [string, Record<string, string>] =>
        ['/api/v3/article/list', { order, ...extra }])),
    ['/api/v3/user/followList', {}],
    ['/api/v3/user/fansList', {}],
    ['/api/v3/user/friendList', {}],
    ['/api/v3/user/myPushList', { uid: '5' }],
  ]

  it.each(LISTS)('%s %j', async (path, query) => {
    const t = createTestServer()
    const plans: string[] = []
    const prepare = t.db.prepare.bind(t.db)
    // every list statement the request runs, explained with the values it ran with
    t.db.prepare = ((sql: string) => {
      const statement = prepare(sql)
      if (!/ORDER BY/.test(sql) || !/FROM (users|posts|user_follows|user_friends)/.test(sql)) return statement
      const all = statement.all.bind(statement)
      statement.all = ((...args: unknown[]) => {
        plans.push(prepare('EXPLAIN QUERY PLAN ' + sql).all(...args).map((row: any) => row.detail).join(' | '))
        return all(...args)
      }) as typeof statement.all
      return statement
    }) as typeof t.db.prepare
    await t.call(1, 'GET', path, { page: '1', limit: '10', ...query })
    expect(plans.length).toBeGreaterThan(0)
    for (const plan of plans) {
      // (the last step of a plan with a co-routine `u` is the walk over that subquery's rows)
      const tables = /^CO-ROUTINE u /.test(plan) ? plan.replace(/ \| SCAN u \| USE TEMP B-TREE FOR ORDER BY$/, '') : plan
      expect(tables).not.toMatch(/SCAN (u|p|a)( \||$)/)
      if (/TEMP B-TREE FOR ORDER BY/.test(plan)) expect(plan).toMatch(/json_each|lat>\? AND lat<\?|users_addres/)
    }
  })
})

// Benchmark: the lists of people and posts (`/api/v3/index/user_list`, `/api/v3/article/list`,
// the follow lists) over 100 000 people and 200 000 consultations, in process against the real
// SQLite schema. Reports p50/p95 per order and per search; then how long a small request waits
// behind ten searches sent at once. While one request runs the server answers nothing else, so
// these times are also what every other user waits. `BENCH_USERS` (and `BENCH_CONSULTS`) run
// another size: `BENCH_USERS=10000` is the size earlier versions measured; the default is the size
// the lists must hold, and as every list now walks an index the smaller run shows nothing more.
import { createTestServer, type TestServer } from '../src/test/server'
import { fill, RARE_COMPANY, type Population } from './directoryFill'

/**
 * An unset, non-numeric or zero BENCH_USERS gives NaN or 0, both falsy, so the default applies.
 */
const USERS = Number(process.env.BENCH_USERS) || 100_000
/**
 * These are numbers of tries, not promised row counts: fill skips self-pairs and repeated follows
 * or likes. The 100 000 default asks for 200 000 consults, 300 000 follows and 25 000 posts.
 * viewerFollows does not scale with USERS, so user 1's follow lists keep about the same length in
 * a smaller run.
 */
const SIZE: Population = {
  users: USERS,
  consults: Number(process.env.BENCH_CONSULTS) || USERS * 2,
  follows: USERS * 3,
  posts: USERS / 4,
  likes: USERS,
  comments: USERS / 2,
  favourites: USERS / 4,
  viewerFollows: 3000,
}
/**
 * Timed calls per case. With 200 samples the reported p95 is the 191st fastest, so nine slower
 * calls can pass unseen.
 */
const RUNS = 200
const LIMIT_MS = 20
/**
 * Looser than LIMIT_MS because this wait spans whatever the server runs of ten searches first, not
 * a single request.
 */
const WAIT_LIMIT_MS = 50
const USER_LIST = '/api/v3/index/user_list'
const POST_LIST = '/api/v3/article/list'

/**
 * A null auth sends the request without a session. The query entries override the default paging
 * fields set in timeCase.
 */
type Case = [name: string, path: string, auth: 'viewer' | null, query: Record<string, string>]

/**
 * The start of a name matters: SEARCHES takes the cases whose name starts with "search", which is
 * why the deep page of "王" is named "page 300 of…" and stays out of the ten-at-once mix. The
 * profile path holds a fixed id: fill crowds consultations onto the first ids it inserts, so 301
 * suits its label while the seeded ids end at 300.
 */
const CASES: Case[] = [
  ['home: most consulted, signed in', USER_LIST, 'viewer', {}],
  ['home: most consulted, a visitor', USER_LIST, null, {}],
  ['home: followed industries ("关注")', USER_LIST, 'viewer', { category_id: '' }],
  ['home: one industry', USER_LIST, 'viewer', { category_id: '6' }],
  ['home: page 50', USER_LIST, 'viewer', { page: '50' }],
  ['home: page 5000', USER_LIST, 'viewer', { page: '5000' }],
  ['users: distance', USER_LIST, 'viewer', { order: 'distance' }],
  ['users: distance, one industry', USER_LIST, 'viewer', { order: 'distance', category_id: '11' }],
  ['users: distance, page 50', USER_LIST, 'viewer', { order: 'distance', page: '50' }],
  ['users: most followed (关注度)', USER_LIST, 'viewer', { order: 'follow' }],
  ['users: best rated (服务满意度)', USER_LIST, 'viewer', { order: 'evaluate' }],
  ['users: region 上海', USER_LIST, 'viewer', { addres: '上海市上海市浦东新区' }],
  ['users: region with nobody (拉萨)', USER_LIST, 'viewer', { addres: '西藏自治区拉萨市城关区' }],
  ['users: region far away (成都), distance', USER_LIST, 'viewer', { addres: '510107', order: 'distance' }],
  ['search users "王" (a surname)', USER_LIST, 'viewer', { keyword: '王' }],
  ['page 300 of the search users "王"', USER_LIST, 'viewer', { keyword: '王', page: '300' }],
  ['search users "金融" (an industry)', USER_LIST, 'viewer', { keyword: '金融' }],
  ['search users "跨境电商" (a tag)', USER_LIST, 'viewer', { keyword: '跨境电商' }],
  ['search users "王建国" (a full name)', USER_LIST, 'viewer', { keyword: '王建国' }],
  ['search users "青鸟" (one company)', USER_LIST, 'viewer', { keyword: RARE_COMPANY.slice(0, 2) }],
  ['search users "不存在的公司" (nothing)', USER_LIST, 'viewer', { keyword: '不存在的公司' }],
  ['search users "oem" (ASCII, any case)', USER_LIST, 'viewer', { keyword: 'oem' }],
  ['search users "律师", distance', USER_LIST, 'viewer', { keyword: '律师', order: 'distance' }],
  ['search users "王建国", distance', USER_LIST, 'viewer', { keyword: '王建国', order: 'distance' }],
  ['search users "评估", most followed', USER_LIST, 'viewer', { keyword: '评估', order: 'follow' }],
  ['search users "思远", region 杭州', USER_LIST, 'viewer', { keyword: '思远', addres: '浙江省杭州市西湖区' }],
  ['forum: newest', POST_LIST, 'viewer', { limit: '20' }],
  ['forum: followed industries ("关注")', POST_LIST, 'viewer', { limit: '20', category_id: '' }],
  ['forum: one industry', POST_LIST, 'viewer', { limit: '20', category_id: '3' }],
  ['posts: most liked', POST_LIST, 'viewer', { order: 'like_total' }],
  ['posts: most kept', POST_LIST, 'viewer', { order: 'collection_total' }],
  ['search posts "经验分享" (a title)', POST_LIST, 'viewer', { keyword: '经验分享' }],
  ['search posts "王建国" (an author)', POST_LIST, 'viewer', { keyword: '王建国' }],
  ['search posts "不存在的话题" (nothing)', POST_LIST, 'viewer', { keyword: '不存在的话题' }],
  ['search posts "合作", most liked', POST_LIST, 'viewer', { keyword: '合作', order: 'like_total' }],
  ['follows: whom I follow', '/api/v3/user/followList', 'viewer', {}],
  ['follows: my fans, page 20', '/api/v3/user/fansList', 'viewer', { pageNum: '20' }],
  ['follows: my friends', '/api/v3/user/friendList', 'viewer', {}],
  ['profile of the most consulted', '/api/v3/user/getUserInfo/301', 'viewer', {}],
]

/** The searches sent ten at a time: first pages, a mix of the common, the rare and the ones that find nothing. */
const SEARCHES = CASES.filter(([name]) => name.startsWith('search'))

/**
 * Takes an existing sample, without interpolation: 200 values give index 100 for p50 and 190 for
 * p95. The Math.min keeps p = 100 inside the array; an empty array yields undefined.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
const figures = (times: number[]) => {
  // Sorts a copy, so the caller's samples keep their order. The comparator is needed because a
  // plain sort compares numbers as text and would put 10 before 9.
  const sorted = [...times].sort((a, b) => a - b)
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95) }
}
const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`

/**
 * Prints one result line and returns the p95, which benchDirectory holds against LIMIT_MS to build
 * its closing summary.
 */
async function timeCase(t: TestServer, session: string, [name, path, auth, query]: Case): Promise<number> {
  // Both paging styles go with the request, since the follow lists are paged by pageNum and the
  // others by page. The case's query is spread last so that it wins: "forum: newest" turns limit
  // 10 into 20.
  const fields = { page: '1', limit: '10', pageNum: '1', pageSize: '20', ...query }
  const call = () => t.call(auth && session, 'GET', path, fields)
  // This call is left out of the times. It stops the benchmark on a failing case, so that a quick
  // error reply is not measured as a fast list, and it supplies the row count printed below.
  const first = await call()
  if (first.status !== 200) throw new Error(`${name}: unexpected reply ${first.msg}`)
  const times: number[] = []
  // Calls run one after another; overlapping them would add queueing to the time of the query
  // itself.
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now()
    await call()
    times.push(performance.now() - start)
  }
  const { p50, p95 } = figures(times)
  const rows = Array.isArray(first.data) ? `${first.data.length} rows` : 'one record'
  console.log(`  ${name.padEnd(42)} p50 ${ms(p50)}   p95 ${ms(p95)}${p95 > LIMIT_MS ? '   OVER' : ''}   (${rows})`)
  return p95
}

/** A small request sent right after ten searches: how long it waits for them. */
async function timeWaitBehindSearches(t: TestServer, session: string): Promise<number> {
  // Both arrays are measured from the same start in a round: waits ends when the small request is
  // answered, searching when the ten searches are done too.
  const waits: number[] = []
  const searching: number[] = []
  for (let round = 0; round < 100; round++) {
    const start = performance.now()
    // The calls are started here without being awaited, so all ten are under way before the small
    // request is sent. Awaiting them inside the callback's place would leave nothing to wait
    // behind.
    const searches = Array.from({ length: 10 }, (_, i) => {
      // The window moves one case per round. With 15 search cases, round 0 sends cases 0 to 9 and
      // round 14 sends 14 and then 0 to 8, so the small request meets changing mixes.
      const [, path, , query] = SEARCHES[(round + i) % SEARCHES.length]
      return t.call(session, 'GET', path, { page: '1', limit: '10', ...query })
    })
    await t.call(session, 'GET', '/api/v3/article_category/get_me')
    waits.push(performance.now() - start)
    // Let the round finish before the next starts, or leftover searches would lengthen the next
    // round's wait.
    await Promise.all(searches)
    searching.push(performance.now() - start)
  }
  const { p50, p95 } = figures(waits)
  // The mark depends on the small request's p95 alone; the time of the ten searches is printed for
  // comparison.
  console.log(`  ${'a small request behind 10 searches'.padEnd(42)} p50 ${ms(p50)}   p95 ${ms(p95)}${p95 > WAIT_LIMIT_MS ? '   OVER' : ''}`
    + `   (the 10 searches: p50 ${figures(searching).p50.toFixed(1)} ms)`)
  return p95
}

export async function benchDirectory(): Promise<void> {
  const t = createTestServer()
  let start = performance.now()
  // Must come before the first keyword search and before any timing, as the cases read the rows it
  // inserts.
  fill(t.db, SIZE)
  const filled = performance.now() - start
  start = performance.now()
  // the text index catches up with the new rows here rather than in the first search's time
  await t.call(null, 'GET', USER_LIST, { keyword: '王' })
  // The counts are the sizes asked for, so the stored follows can be somewhat fewer.
  console.log(`lists over ${SIZE.users} people, ${SIZE.consults} consultations, ${SIZE.follows} follows, ${SIZE.posts} posts`
    + ` (in process, SQLite; filled in ${(filled / 1000).toFixed(1)} s, text index in ${((performance.now() - start) / 1000).toFixed(1)} s)`)
  // pluck() returns the bare sum instead of a row object. The dbstat table lists the pages of each
  // table and index, so summing pgsize gives bytes, shown here in units of 2^20.
  const mb = (sql: string) => (Number(t.db.prepare(sql).pluck().get()) / 2 ** 20).toFixed(0)
  console.log(`  database ${mb('SELECT SUM(pgsize) FROM dbstat')} MB, of which the text index ${mb("SELECT SUM(pgsize) FROM dbstat WHERE name LIKE '%_words%'")} MB`
    + ` and the list indexes ${mb(`SELECT SUM(pgsize) FROM dbstat WHERE name LIKE 'users_listed%' OR name IN ('users_addres', 'posts_created',
      'posts_liked', 'posts_kept', 'posts_category_liked', 'posts_category_kept', 'user_follows_follower_newest', 'user_follows_followee_newest',
      'user_friends', 'user_friends_newest')`)} MB`)
  console.log(`  each p95 within ${LIMIT_MS} ms; a small request behind 10 searches within ${WAIT_LIMIT_MS} ms`)
  // User 1 is also the one to whom fill gives viewerFollows, which is what makes the follow-list
  // cases long.
  const session = t.tokenFor(1)
  const over: string[] = []
  // A slow case is noted and the run goes on, so one pass shows every case over the limit. A first
  // reply other than 200 throws instead and ends the run.
  for (const item of CASES) if ((await timeCase(t, session, item)) > LIMIT_MS) over.push(item[0])
  if ((await timeWaitBehindSearches(t, session)) > WAIT_LIMIT_MS) over.push('the wait behind 10 searches')
  // Exceeding a limit changes the printed text; nothing is thrown for it.
  console.log(over.length ? `  over the limit: ${over.join('; ')}` : '  all within the limits')
}

// Benchmark: the home directory (`/api/v3/index/user_list`) over 10 000 listed users and 20 000
// consultations, in process against the real SQLite schema. Reports p50/p95 per order; while one
// request runs the server answers nothing else, so these times are what every other user waits.
import { createTestServer } from '../src/test/server'
import { createRandom } from '../server/db/seed/random'

const USERS = 10_000
const CONSULTS = 20_000
const RUNS = 200

function fill(t: ReturnType<typeof createTestServer>): void {
  const random = createRandom(9)
  const { db } = t
  const categories = db.prepare('SELECT id FROM categories').pluck().all() as number[]
  const addUser = db.prepare(`INSERT INTO users (phone, nickname, real_name, company_abbr, appellation, category_id, is_realname,
      addres, lat, lng, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, 'seed/avatar01.png', 0)`)
  const addConsult = db.prepare('INSERT INTO consults (user_id, target_id, price, status, created_at, updated_at) VALUES (?, ?, 10, 0, 0, 0)')
  db.transaction(() => {
    const first = Number(db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM users').pluck().get())
    for (let i = 0; i < USERS; i++) {
      addUser.run(`139${String(i).padStart(8, '0')}`, `用户${i}`, `实名${i}`, `公司${i % 500}`, '经理', random.pick(categories),
        '浙江省 杭州市', 30 + random.next() * 2, 120 + random.next() * 2)
    }
    for (let i = 0; i < CONSULTS; i++) {
      const payer = first + random.int(0, USERS - 1)
      // consultations crowd around a few popular people, as they would
      const target = first + Math.floor(random.next() ** 3 * USERS)
      if (payer !== target) addConsult.run(payer, target)
    }
  })()
  db.prepare('UPDATE users SET lat = 30.27, lng = 120.15 WHERE id = 1').run()
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]

export async function benchDirectory(): Promise<void> {
  const t = createTestServer()
  fill(t)
  const session = t.tokenFor(1)
  const cases: Array<[name: string, auth: string | null, query: Record<string, string>]> = [
    ['default order (most consulted), signed in', session, {}],
    ['default order, a visitor', null, {}],
    ['distance order, signed in', session, { order: 'distance' }],
    ['one industry, distance order', session, { order: 'distance', category_id: '1' }],
    ['page 50 of the default order', session, { page: '50' }],
  ]
  console.log(`users list, ${USERS} users and ${CONSULTS} consultations (in process, SQLite)`)
  for (const [name, auth, query] of cases) {
    const fields = { page: '1', limit: '10', ...query }
    await t.call(auth, 'GET', '/api/v3/index/user_list', fields)
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now()
      const reply = await t.call(auth, 'GET', '/api/v3/index/user_list', fields)
      times.push(performance.now() - start)
      if (reply.status !== 200 || reply.data.length !== 10) throw new Error(`${name}: unexpected reply ${reply.msg}`)
    }
    times.sort((a, b) => a - b)
    console.log(`  ${name.padEnd(44)} p50 ${percentile(times, 50).toFixed(1)} ms   p95 ${percentile(times, 95).toFixed(1)} ms`)
  }
}

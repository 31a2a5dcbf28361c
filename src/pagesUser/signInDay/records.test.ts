/*
 * Runs one paging scenario against both record pages. The table passes in the route, the endpoint,
 * a filler that writes rows straight into the server's database, and the label expected on the
 * left. The filler has to run before the app opens the page, because the first page is requested
 * on opening.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/test/harness'
import { contentServer, queries, until, type ContentServer } from '@/test/contentServer'

// The two records page by 20 in the same way: sign-ins, and recharges (paid points orders).
const USER = 35
const DAY = 86_400_000

let t: TestApp
let server: ContentServer
afterEach(() => t?.unmount())

const fill = {
  signIns: (s: ContentServer) => {
    // Clears the user's existing rows first, so the exact row and request counts below depend on
    // these 40 alone.
    s.db.prepare('DELETE FROM sign_ins WHERE user_id = ?').run(USER)
    const add = s.db.prepare("INSERT INTO sign_ins (user_id, day, cycle_day, score, created_at) VALUES (?, date('2026-01-01', ? || ' days'), 1, ?, ?)")
    // Score and time grow together, so newest first must read +40 down to +1.
    for (let i = 0; i < 40; i++) add.run(USER, String(i), i + 1, Date.parse('2026-01-01T12:00:00+08:00') + i * DAY)
  },
  recharges: (s: ContentServer) => {
    s.db.prepare('DELETE FROM orders WHERE user_id = ?').run(USER)
    const add = s.db.prepare('INSERT INTO orders (user_id, type, price_fen, score, status, created_at, paid_at) VALUES (?, 1, ?, ?, 1, ?, ?)')
    for (let i = 0; i < 40; i++) add.run(USER, (i + 1) * 100, i + 1, i * DAY, i * DAY + 1000)
  },
}

describe.each([
  ['/pagesUser/signInDay/signInRecord', '/api/v3/user/signup_log_list', fill.signIns, '签到记录'],
  ['/pagesUser/pointRecharge/rechargeRecord', '/api/v3/score/get_score_log', fill.recharges, '积分充值'],
])('%s', (page, endpoint, setup, left) => {
  it('40 entries take three requests, the last one empty, newest first and none twice', async () => {
    server = contentServer()
    setup(server)
    t = createTestApp({ server, userId: USER })
    await t.open(page)
    const rows = () => [...t.top().querySelectorAll('[data-test="point-right"]')].map((r) => r.textContent)
    await until(() => rows().length === 20, t.settle)
    // Forty is an exact multiple of 20, so a full page 2 cannot show that the list has ended. The
    // first scroll fetches page 2, the second gets the empty page 3, and the third must send
    // nothing.
    for (let i = 0; i < 3; i++) {
      t.platform.nav.current()!.emit('reachBottom')
      await t.settle()
    }
    expect(queries(server, endpoint)).toEqual([{ page: '1', limit: '20' }, { page: '2', limit: '20' }, { page: '3', limit: '20' }])
    expect(rows()).toEqual(Array.from({ length: 40 }, (_, i) => `+${40 - i}积分`))
    expect(t.top().querySelector('[data-test="point-left"]')!.textContent).toBe(left)
  })
})

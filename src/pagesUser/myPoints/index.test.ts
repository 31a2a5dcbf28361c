/*
 * Checks the points page in its two parts: the summary with its history, and the task list behind
 * the second tab. openMyPoints starts each test from an empty points log for one user, applies the
 * setup and waits for the summary. The history test lets the server compute the totals from
 * inserted rows, while the task test replaces the reply to control every schedule and total.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/test/harness'
import { contentServer, queries, until, type ContentServer } from '@/test/contentServer'

const MY_POINTS = '/pagesUser/myPoints/index'
const USER = 33

let t: TestApp
let server: ContentServer
afterEach(() => t?.unmount())

const all = (test: string) => [...t.top().querySelectorAll(`[data-test="${test}"]`)] as HTMLElement[]
const one = (test: string) => t.top().querySelector(`[data-test="${test}"]`) as HTMLElement

async function openMyPoints(setup: (s: ContentServer) => void = () => {}): Promise<void> {
  server = contentServer()
  // Any seeded entries would be added to the totals and the history rows, so they go before setup
  // inserts its own.
  server.db.prepare('DELETE FROM points_log WHERE user_id = ?').run(USER)
  setup(server)
  t = createTestApp({ server, userId: USER })
  await t.open(MY_POINTS)
  await until(() => one('summary'), t.settle)
}

/**
 * One task for each progress case: no total at all, half done, complete, not started, and a total
 * of zero.
 */
const TASKS = [
  { title: '阅读文章', tips: '+2积分', to_task: '去阅读', type: 'read' },
  { title: '分享文章', tips: '+5积分', to_task: '去分享', type: 'share', task_schedule: 1, task_total: 2 },
  { title: '每日签到', tips: '+5积分', to_task: '已完成', type: 'signIn', task_schedule: 1, task_total: 1 },
  { title: '邀请好友', tips: '+50积分', to_task: '去邀请', type: 'invite', task_schedule: 0, task_total: 3 },
  { title: '积分充值', tips: '10积分起充', to_task: '去充值', type: 'vip', task_schedule: 0, task_total: 0 },
]

describe('my points', () => {
  it('shows the summary and the first page of history, "-" for spending and "+" for the rest', async () => {
    await openMyPoints((s) => {
      const add = s.db.prepare('INSERT INTO points_log (user_id, change, balance, reason, created_at) VALUES (?, ?, 0, ?, ?)')
      // Five days back, so it counts in the total of 100 + 5 = 105 but not in today's 5. The
      // spending of 10 is reported on its own and is not subtracted from the 105.
      add.run(USER, 100, '新用户注册奖励', Date.now() - 5 * 86_400_000)
      add.run(USER, -10, '发起咨询', Date.now() - 1000)
      add.run(USER, 5, '每日签到', Date.now())
    })
    // The balance is read from the users table because inserting log rows does not change it; the
    // other three figures follow from the rows above.
    expect(['integral', 'total-score', 'total-use', 'today-score'].map((k) => one(k).textContent)).toEqual([
      String((server.db.prepare('SELECT integral FROM users WHERE id = ?').get(USER) as { integral: number }).integral), '105', '10', '5',
    ])
    expect(all('point-row').map((r) => [r.querySelector('[data-test="point-left"]')!.textContent, r.querySelector('[data-test="point-right"]')!.textContent]))
      .toEqual([['每日签到', '+5积分'], ['发起咨询', '-10积分'], ['新用户注册奖励', '+100积分']])
    expect(queries(server, '/api/v3/user/getScoreLog')).toEqual([{ page_size: '20', page_num: '1' }])
  })

  it('draws a progress bar only for tasks with a total, full at schedule = total, and each action opens its page', async () => {
    await openMyPoints((s) => s.answer((u) => u.pathname === '/api/v3/user/getScoreInfo', {
      status: 200, msg: '', data: { integral: 5, total_score: 5, total_use_score: 0, today_score: 5, takeList: TASKS },
    }))
    one('tab-1').click()
    await t.settle()
    const rows = all('task')
    // Width is 553 × schedule / total: 1 of 2 gives 276.5 and 1 of 1 gives 553. A schedule of 0
    // out of 3 still draws an empty bar, but a missing or zero total draws none, which also avoids
    // dividing by zero.
    expect(rows.map((r) => r.querySelector('[data-test="task-fill"]')?.getAttribute('data-width') ?? null)).toEqual([null, '276.5', '553', '0', null])
    expect(rows[1].querySelector('.my-points__count')!.textContent).toBe('(1/2)')
    expect(rows[2].querySelector<HTMLElement>('[data-test="task-fill"]')!.style.width).toBe('100%')

    const opened: string[] = []
    for (const row of rows) {
      ;(row.querySelector('[data-test="task-action"]') as HTMLElement).click()
      await t.settle()
      // The path is recorded before the points page is opened again for the next action.
      opened.push(t.platform.nav.current()!.path)
      await t.open(MY_POINTS)
      await until(() => one('summary'), t.settle)
      one('tab-1').click()
      await t.settle()
    }
    // Reading and sharing both lead to the forum, and the sign-in task still opens its page
    // although its label says it is finished.
    expect(opened).toEqual(['pages/forum/index', 'pages/forum/index', 'pagesUser/signInDay/index', 'pagesUser/inviteFriend/index', 'pagesUser/pointRecharge/index'])
  })
})

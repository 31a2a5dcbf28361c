/*
 * Checks the sign-in page for user 34 against a content server, partly with canned summaries and
 * partly with the server's own sign-in. openSignIn clears the user's earlier sign-ins, lets the
 * test set its answers, builds the app and shortens the platform's timers, all before the page
 * opens and makes its first request. Tests then tap the button and compare the drawn days, toasts
 * and requests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/test/harness'
import { contentServer, queries, until, type ContentServer } from '@/test/contentServer'

const SIGN_IN = '/pagesUser/signInDay/index'
const USER = 34

let t: TestApp
let server: ContentServer
/** the delays the page asked the platform's timer for (every timer runs at once here) */
let delays: number[] = []
afterEach(() => t?.unmount())

const all = (test: string) => [...t.top().querySelectorAll(`[data-test="${test}"]`)] as HTMLElement[]
const button = () => t.top().querySelector('[data-test="sign-button"]') as HTMLElement
const toasts = () => t.platform.log.toasts.map((x) => x.title)
const signedDays = () => all('day').map((d) => d.classList.contains('sign-in__day--on'))
/**
 * The defaults come first, so a test's own fields replace them; a summary given without a total
 * counts as 0.
 */
const summary = (data: Record<string, unknown>) => ({ status: 200, msg: '', data: { total: 0, log_list: [], ...data } })

async function openSignIn(setup: (s: ContentServer) => void = () => {}): Promise<void> {
  server = contentServer()
  server.db.prepare('DELETE FROM sign_ins WHERE user_id = ?').run(USER)
  setup(server)
  t = createTestApp({ server, userId: USER })
  delays = []
  // The requested delay is recorded and the callback then runs after 0 ms, so the wait can be
  // checked without being spent.
  t.platform.setTimeout = (fn, ms) => {
    delays.push(Number(ms))
    return setTimeout(fn, 0) as unknown as number
  }
  await t.open(SIGN_IN)
  await until(() => button(), t.settle)
}

describe('daily sign-in', () => {
  // The days drawn are the count of ones, while sign_days is the position of the first zero
  // counted from 1, or 1 after a full week. So 1, 0, 1 draws two days and sends 2, while three
  // ones in a row send 4.
  it.each([
    [[1, 1, 1, 0, 0, 0, 0], 3, '4'],
    [[1, 1, 1, 1, 1, 1, 1], 7, '1'],
    [[1, 0, 1, 0, 0, 0, 0], 2, '2'],
  ])('%j: the first %d days are drawn as signed and the button sends sign_days %s', async (list, signed, days) => {
    await openSignIn((s) => {
      s.answer((u) => u.pathname === '/api/v3/user/get_signup_sum', summary({ list, today: 0 }))
      s.answer((u) => u.pathname === '/api/v3/user/signup', { status: 200, msg: '', data: null })
    })
    expect(signedDays()).toEqual(Array.from({ length: 7 }, (_, r) => r < signed))
    expect(all('day-label').map((d) => d.textContent)).toEqual(['第一天', '第二天', '第三天', '第四天', '第五天', '第六天', '第七天'])
    expect(button().textContent!.trim()).toBe('立即签到')
    button().click()
    await t.settle()
    expect(queries(server, '/api/v3/user/signup')).toEqual([{ sign_days: days }])
  })

  it('signed today: "已签到", and a tap sends nothing; the total is drawn a digit a box', async () => {
    await openSignIn((s) => s.answer((u) => u.pathname === '/api/v3/user/get_signup_sum', summary({ list: [1, 0, 0, 0, 0, 0, 0], today: 1, total: 128 })))
    expect(button().textContent!.trim()).toBe('已签到')
    button().click()
    await t.settle()
    expect(queries(server, '/api/v3/user/signup')).toEqual([])
    expect(all('total-digit').map((d) => d.textContent)).toEqual(['1', '2', '8'])
  })

  it('signs in on the server: "签到成功！", then the page reloads to "已签到" with the day and its points', async () => {
    await openSignIn()
    expect(all('total-digit').map((d) => d.textContent)).toEqual(['0'])
    button().click()
    // The button text changes only once the second summary has arrived, so this wait covers the
    // sign-in, the timer and the reload.
    await until(() => button().textContent!.trim() === '已签到', t.settle)
    expect(toasts()).toEqual(['签到成功！'])
    // the summary is read again a second after the answer, not at once
    expect(delays).toContain(1000)
    expect(queries(server, '/api/v3/user/get_signup_sum')).toHaveLength(2)
    expect(signedDays()).toEqual([true, false, false, false, false, false, false])
    expect(all('total-digit').map((d) => d.textContent)).toEqual(['1'])
    expect(all('point-right').map((d) => d.textContent)).toEqual(['+5积分'])
  })

  it('a refused sign-in shows the reason, not "签到成功！"', async () => {
    await openSignIn((s) => {
      s.answer((u) => u.pathname === '/api/v3/user/get_signup_sum', summary({ list: [0, 0, 0, 0, 0, 0, 0], today: 0 }))
      s.answer((u) => u.pathname === '/api/v3/user/signup', { status: 400, msg: '今日已签到', data: null })
    })
    button().click()
    // The canned summary still says not signed, so the button cannot tell when the reload is done;
    // the second summary request is the signal instead.
    await until(() => queries(server, '/api/v3/user/get_signup_sum').length === 2, t.settle)
    expect(toasts()).toEqual(['今日已签到'])
  })
})

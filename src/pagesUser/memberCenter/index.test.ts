/*
 * Checks how the member centre turns a growth reply into level cards, progress bars and task rows.
 * `center` builds a reply, openCenter installs it and opens the page, and the small readers
 * collect one value per card from the page on top. With no reply given, the request goes through
 * to the test server and its seeded data.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { accountApp, tap, until, type AccountApp } from '@/pages/login/accountTesting'

let t: AccountApp
afterEach(() => t?.unmount())

const CENTER = 'GET /api/v3/user/getExpTaskList'
const cards = () => [...t.top().querySelectorAll<HTMLElement>('[data-test="level-card"]')]
const widths = () => cards().map((card) => card.querySelector<HTMLElement>('[data-test="level-fill"]')!.style.width)
const lines = () => cards().map((card) => card.querySelector('[data-test="level-line"]')!.textContent)
const headings = () => [...t.top().querySelectorAll('h2')].map((h) => h.textContent)

async function openCenter(reply?: unknown): Promise<void> {
  t = accountApp({ userId: 5, storage: { userInfo: { id: 5, nickname: '陈晓', avatar: 'http://local.test/images/seed/avatar03.png' } } })
  // Compares with undefined, so leaving the argument out is the only way to keep the server's own
  // answer.
  if (reply !== undefined) t.override(CENTER, reply)
  await t.open('/pagesUser/memberCenter/index')
  // The heading is drawn for refused replies too, so this wait suits every case; the settle after
  // it lets the remaining updates finish.
  await until(t, '.member__heading')
  await t.settle()
}

const center = (total_exp: number, exp_nums: number[], takeList: unknown[] = []) => ({
  status: 200, msg: '', data: { today_exp: 12, total_exp, levelList: exp_nums.map((exp_num) => ({ image: '', exp_num })), takeList },
})

describe('member centre', () => {
  // Each bar is total over threshold, capped at 100%: with 150 points, the level at 100 is full
  // and the one at 300 stands at 150/300, or 50%. Reaching a threshold exactly counts as unlocked,
  // which changes the line from the "需达到" sentence to "100/100".
  it.each([
    ['half way to a level', 50, [100], ['50%'], ['当前50点，需达到100点解锁']],
    ['exactly at a level', 100, [100], ['100%'], ['100/100']],
    ['past a level, short of the next', 150, [100, 300], ['100%', '50%'], ['150/100', '当前150点，需达到300点解锁']],
    ['nothing earned yet', 0, [100], ['0%'], ['当前0点，需达到100点解锁']],
  ])('%s: bars and lines per level', async (_case, total, levels, expectedWidths, expectedLines) => {
    await openCenter(center(total, levels))
    expect(widths()).toEqual(expectedWidths)
    expect(lines()).toEqual(expectedLines)
  })

  it('shows the stored user on every card and today\'s growth from the server', async () => {
    await openCenter(center(10, [100, 300]))
    expect(cards().map((card) => card.querySelector('.member__name')!.textContent)).toEqual(['陈晓', '陈晓'])
    // Read from the second card, so the 12 that `center` puts in today_exp has to appear beyond
    // the first card.
    expect(cards()[1].querySelector('[data-test="today"]')!.textContent).toBe('12')
  })

  it('offers a task\'s action only with show_schedule 1, and the action switches to the forum tab', async () => {
    await openCenter(center(0, [100], [
      { title: '发布动态', tips: '每篇+10', to_task: '去发布', show_schedule: 1 },
      { title: '邀请好友', tips: '每位+20', to_task: '去邀请', show_schedule: 0 },
    ]))
    const tasks = [...t.top().querySelectorAll('[data-test="task"]')]
    // A row without a button becomes null instead of dropping out, which ties each result to its
    // task's position.
    expect(tasks.map((task) => task.querySelector('[data-test="task-go"]')?.textContent?.trim() ?? null)).toEqual(['去发布', null])
    await tap(t.top(), '[data-test="task-go"]')
    expect(t.platform.nav.current()!.path).toBe('pages/forum/index')
  })

  it.each([
    ['without data', { status: 500, msg: '服务器开小差了', data: null }],
    // a refusal that still carries a body is a refusal: its ladder is not drawn
    ['with a ladder in it', { ...center(150, [100, 300], [{ title: '发布动态', tips: '每篇+10', to_task: '去发布', show_schedule: 1 }]), status: 400, msg: '请先登录' }],
  ])('a refused reply %s leaves only the headings and the privilege pictures', async (_case, reply) => {
    await openCenter(reply)
    expect(cards()).toHaveLength(0)
    expect(t.top().querySelectorAll('[data-test="task"]')).toHaveLength(0)
    // The exact list proves that no further h2 appears when the reply is refused.
    expect(headings()).toEqual(['我的成长特权', '快速升级技巧'])
    expect(t.top().querySelectorAll('.member__privileges img')).toHaveLength(2)
  })

  it('draws the server\'s ladder and tasks for the signed-in user', async () => {
    await openCenter()
    // Read from the database so the expected line follows the seeded user. The sentence asserted
    // below needs this value to stay under 2000; at or past it the card would show the
    // "total/threshold" form.
    const exp = (t.server.db.prepare('SELECT exp FROM users WHERE id = 5').get() as { exp: number }).exp
    expect(lines()[4]).toBe(`当前${exp}点，需达到2000点解锁`)
    expect(cards()[0].style.backgroundImage).toContain('/images/icon/level1.png')
    expect(t.top().querySelectorAll('[data-test="task-go"]')).toHaveLength(3)
  })
})

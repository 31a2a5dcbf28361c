/*
 * Checks the progress page, which draws one of several screens according to the approveStatus in
 * its query. The open helper puts the home page beneath it and lets a test prepare the database
 * before the page loads. For the industry screens, rejected builds an application and turns it
 * down through the server's own review function, so the page reads what a real rejection leaves
 * behind. The longest test then repairs such an application and submits it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/test/harness'
import { accountApp, type AccountApp } from '@/pages/login/accountTesting'
import { review } from '../../../server/certification/review'
import { all, onPage, png, press, q } from '../testing'

const PAGE = 'pages_authentication/schedule/index'
const USER = 23

let t: AccountApp
afterEach(() => {
  vi.useRealTimers()
  t?.unmount()
})

async function open(query: Record<string, string>, setup: (t: AccountApp) => void = () => {}) {
  t = accountApp({ userId: USER })
  setup(t)
  await t.open('/pages/home/home')
  await t.platform.nav.navigateTo('/' + PAGE, query)
  await onPage(t, PAGE)
}

const text = (test: string) => q(t, test)?.textContent?.trim()

/** An application of USER in review with one required and one optional picture, then rejected. */
function rejected(t: AccountApp) {
  const db = t.server.db
  // Removes earlier applications, so the one inserted next is the only one the user has.
  db.prepare('DELETE FROM certifications WHERE user_id = ?').run(USER)
  db.prepare(`INSERT INTO certifications (user_id, category_id, category, company, company_abbr, appellation, addres, addres_city, tags, info, status, created_at)
    VALUES (?, 3, '教育', '启明教育', '启明', '校长', '启明大厦', '上海市', '考研,留学', ?, 3, 0)`)
    .run(USER, JSON.stringify([
      { type: 'file', label: '营业执照或单位证明', force: true, value: 'seed/post01.png' },
      { type: 'file', label: '名片或工牌照片', force: false, value: '' },
    ]))
  // Puts the user in review as well, matching the application, before the review decides on it.
  db.prepare('UPDATE users SET auth_status = 3 WHERE id = ?').run(USER)
  review(db, USER, 'reject', '执照照片模糊')
}

describe('progress page', () => {
  // Zero is a valid status here and must not be taken for a missing one. The number keeps its
  // first and last characters around 16 stars, and a two-character name loses only its first.
  it('the text "0" shows the success screen: 18-digit number and two-character name masked', async () => {
    await open({ approveStatus: '0', cordInfo: JSON.stringify({ Name: '李娜', IDNumber: '31010419900307241X' }) })
    expect(text('title')).toBe('实名认证成功')
    expect(text('name')).toBe('*娜')
    expect(text('id-number')).toBe('3' + '*'.repeat(16) + 'X')
    await press(t, 'action')
    expect(t.platform.nav.current()?.path).toBe('pages/home/home')
  })

  it('without approveStatus shows "缺少参数", loads nothing and goes back', async () => {
    t = accountApp({ userId: USER })
    await t.open('/pages/home/home')
    // The clock is faked after the home page has loaded and before the page under test sets its
    // timer for going back, which is why this test does not use open.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true })
    await t.platform.nav.navigateTo('/' + PAGE)
    await onPage(t, PAGE)
    expect(t.toasts()).toEqual(['缺少参数'])
    expect(t.callsTo('/api/v3/user/get_auth_from')).toHaveLength(0)
    vi.advanceTimersByTime(1000)
    expect(t.platform.nav.current()?.path).toBe('pages/home/home')
  })

  it('under review shows the industry applied for', async () => {
    await open({ approveStatus: '3' }, (t) => {
      rejected(t)
      // Reuses the rejected application and sets it back to 3, in review, so no reason for a
      // rejection may appear.
      t.server.db.prepare("UPDATE certifications SET status = 3 WHERE user_id = ?").run(USER)
    })
    expect(text('title')).toBe('平台审核中')
    expect(text('category')).toBe('教育')
    expect(q(t, 'mark')).toBeNull()
  })

  it('a rejected application with an empty optional material is not resubmitted until it is filled', async () => {
    await open({ approveStatus: '2' }, rejected)
    expect(text('mark')).toBe('执照照片模糊')
    expect(text('overtime')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect(all(t, 'tag').map((el) => (el as HTMLInputElement).value)).toEqual(['考研', '留学'])
    // The business card is marked as optional, yet leaving it empty still holds back the
    // resubmission.
    await press(t, 'action')
    expect(t.toasts()).toEqual(['请将材料补充完整'])
    expect(t.callsTo('/api/v3/user/auth_repeat')).toHaveLength(0)

    const card = await png(80, 80)
    // The answers for the source sheet and the image picker are queued before the click that asks
    // for them.
    t.platform.script.sheets.push({ tapIndex: 1 })
    t.platform.script.images.push({ tempFilePaths: [card.path], tempFiles: [card] })
    // Index 1 is the optional material, the second entry in the stored list.
    all(t, 'material-file')[1].click()
    await settle(8)
    expect(t.platform.log.loading).toContain('材料上传中...')
    expect(t.toasts()).toContain('上传成功')
    const input = all(t, 'tag')[1] as HTMLInputElement
    input.value = '雅思'
    // Setting the value from code fires no event, so without this the page would submit the old
    // tag.
    input.dispatchEvent(new Event('input'))
    await press(t, 'action')
    const sent = t.callsTo('/api/v3/user/auth_repeat')[0].fields
    expect(sent.tag).toBe('考研,雅思')
    // The list of materials is sent as JSON text. Both now have a value: the seeded licence and
    // the new picture.
    expect(JSON.parse(sent.info).map((m: { value: string }) => !!m.value)).toEqual([true, true])
    await onPage(t, PAGE)
    expect(text('title')).toBe('平台审核中')
    // Resubmitting returns the user from rejected to in review.
    expect(t.server.db.prepare('SELECT auth_status FROM users WHERE id = ?').pluck().get(USER)).toBe(3)
  })

  it('a failed real-name check offers the real-name page again, not the industry form', async () => {
    await open({ approveStatus: '1' })
    expect(text('action')).toBe('重新认证')
    await press(t, 'action')
    expect(t.platform.nav.current()?.path).toBe('pages_authentication/realNameAuthentication/realNameAuthentication')
  })

  it('rejected and refunded offers the industry form again', async () => {
    await open({ approveStatus: '4' }, (t) => {
      rejected(t)
      // Status 4 is written over the rejection directly; it stands for an application that was
      // rejected and then refunded.
      t.server.db.prepare("UPDATE certifications SET status = 4 WHERE user_id = ?").run(USER)
    })
    expect(text('text')).toBe('金额已全部退还')
    await press(t, 'action')
    expect(t.platform.nav.current()?.path).toBe('pagesUser/industry/index')
  })
})

/*
 * Checks where the two buttons of the certification page lead and what they read, given the user's
 * real-name flag and industry status. The open helper writes both columns before the page loads,
 * because the labels come from the user record fetched then. Real-name authentication is the gate:
 * the industry button leads on only once it is done.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { accountApp, type AccountApp } from '@/pages/login/accountTesting'
import { onPage, press, q } from '../testing'

const PAGE = 'pages_authentication/official/official'
const USER = 24

let t: AccountApp
afterEach(() => t?.unmount())

async function open(isRealname: number, authStatus: number) {
  t = accountApp({ userId: USER })
  t.server.db.prepare('UPDATE users SET is_realname = ?, auth_status = ? WHERE id = ?').run(isRealname, authStatus, USER)
  // Opening takes a leading slash, but the navigation stack reports paths without one, so PAGE is
  // kept bare for the comparisons.
  await t.open('/' + PAGE)
  await onPage(t, PAGE)
}

describe('official certification page', () => {
  // Statuses 0 and 1 lead to the form without a parameter. The others lead to the progress page
  // with the status as text, which is what tells 2 from 4 there, as both read "认证驳回".
  it.each([
    [0, '去认证', 'pagesUser/industry/index', undefined],
    [1, '已认证', 'pagesUser/industry/index', undefined],
    [2, '认证驳回', 'pages_authentication/schedule/index', '2'],
    [3, '审核中', 'pages_authentication/schedule/index', '3'],
    [4, '认证驳回', 'pages_authentication/schedule/index', '4'],
  ])('auth_status %i reads "%s" and leads to %s', async (status, label, path, approveStatus) => {
    await open(1, status)
    expect(q(t, 'real-name').textContent).toBe('已认证')
    expect(q(t, 'industry').textContent).toBe(label)
    await press(t, 'industry')
    expect(t.platform.nav.current()?.path).toBe(path)
    expect(t.platform.nav.current()?.query.approveStatus).toBe(approveStatus)
  })

  it('without real-name authentication the industry button never opens the form', async () => {
    // The industry status is already 1 here, and the missing real-name check still blocks the way.
    await open(0, 1)
    await press(t, 'industry')
    expect(t.toasts()).toEqual(['请先完成实名认证！'])
    expect(t.platform.nav.current()?.path).toBe(PAGE)
    await press(t, 'real-name')
    expect(t.platform.nav.current()?.path).toBe('pages_authentication/realNameAuthentication/realNameAuthentication')
  })

  it('a verified user tapping the real-name button is told it is done and stays', async () => {
    await open(1, 0)
    await press(t, 'real-name')
    expect(t.toasts()).toEqual(['已经认证完成！'])
    expect(t.platform.nav.current()?.path).toBe(PAGE)
  })

  it('a failed user record leaves both buttons at "去认证"', async () => {
    t = accountApp({ userId: USER })
    // Set before the page opens, since the record is requested on loading; that is why the open
    // helper is not used.
    t.override('GET /api/v3/user/info', { status: 500, data: null, msg: '' })
    await t.open('/' + PAGE)
    await onPage(t, PAGE)
    expect([q(t, 'real-name').textContent, q(t, 'industry').textContent]).toEqual(['去认证', '去认证'])
  })
})

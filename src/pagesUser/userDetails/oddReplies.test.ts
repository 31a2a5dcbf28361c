/*
 * Feeds the people pages replies that are malformed, refused or failing, and checks what the user
 * is left with. Each test registers its answer for one path on a content server before the app
 * starts, so the other requests are served as usual. Malformed records must neither leak raw
 * values into the text nor yield rows that lead nowhere, a refused first page must end in an empty
 * state, and a failed opening must not lead into the chat.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/test/harness'
import { contentServer, until } from '@/test/contentServer'

// The people pages over replies whose fields have the wrong types: nothing raw is shown and only
// items that can be opened become cards or rows.
let t: TestApp
afterEach(() => t?.unmount())

/**
 * An object where text or a number belongs. Printed as it is, it would read "[object Object]" or
 * show its braces.
 */
const odd = { a: 1 }

describe('people pages over odd replies', () => {
  // The last column is how many items may survive, and a usable uid decides it. Of the three fans
  // only uid 3 counts: 'x' is no record, and the one named 王 has an object for its uid. Among the
  // friends a null uid is dropped despite the name, while '4' is accepted as text. Wrong types in
  // other fields cost an item its text but not its place.
  it.each([
    ['a profile record of wrong types', '/pagesUser/userDetails/index', { uid: '21' }, '/api/v3/user/getUserInfo/21',
      { uid: 21, real_name: odd, company_abbr: [1], company: odd, phone: 5, appellation: odd, signa: odd, tag: odd,
        follow_count: odd, fans_count: null, zan_count: [2], consult_count: odd, is_follow: odd, other_name: odd },
      '[data-test="profile-bar"]', 1],
    ['follow items of wrong types', '/pagesUser/followFansFriend/index', { type: '0' }, '/api/v3/user/followList',
      [null, 5, { followUser: { uid: 3, real_name: odd, avatar: odd } }, { followUser: null }], '[data-test="person-row"]', 1],
    ['fan items of wrong types', '/pagesUser/followFansFriend/index', { type: '1' }, '/api/v3/user/fansList',
      [{ userInfo: { uid: 3, real_name: odd, nickname: [odd] } }, { userInfo: 'x' }, { userInfo: { uid: odd, real_name: '王' } }], '[data-test="person-row"]', 1],
    ['friend items of wrong types', '/pagesUser/followFansFriend/index', { type: '2' }, '/api/v3/user/friendList',
      [{ userInfo: { uid: null, real_name: '王' }, is_consult: true }, { userInfo: { uid: '4', real_name: '李', other_name: odd } }], '[data-test="person-row"]', 1],
    ['directory items of wrong types', '/pages/home/home', {}, '/api/v3/index/user_list',
      [null, 7, { uid: 3, real_name: odd, tag: odd, talk_total: odd, x: odd }, { uid: odd }], '[data-test="user-card"]', 1],
  ])('%s', async (_case, page, query, path, data, item, count) => {
    const server = contentServer()
    server.answer((url) => url.pathname === path, { status: 200, data, msg: '' })
    t = createTestApp({ server, userId: 20, storage: { userInfo: { id: 20 } } })
    await t.open(page, query)
    await until(() => t.top().querySelector(item), t.settle)
    // The wait above ends at the first match, so this gives any surplus items time to render
    // before they are counted.
    await t.settle()
    expect(t.top().querySelectorAll(item)).toHaveLength(count)
    // Searches the text of the whole page: brackets and braces betray printed arrays or JSON, the
    // words a value turned into text unchecked.
    expect(t.top().textContent).not.toMatch(/[{}[\]]|object|undefined|null|NaN/)
  })
})

describe('people pages whose first page is refused', () => {
  it.each([
    ['the directory', '/pages/home/home', {}, '/api/v3/index/user_list', '[data-test="empty-state"]'],
    // a list that could not be had says so, and offers to load it again
    ['the fans list', '/pagesUser/followFansFriend/index', { type: '1' }, '/api/v3/user/fansList', '[data-test="list-failed"] [data-test="empty-action"]'],
    ['the profile\'s posts', '/pagesUser/userDetails/index', { uid: '21' }, '/api/v3/user/myPushList', '.profile__none'],
  ])('%s shows its empty state rather than a blank screen', async (_case, page, query, path, empty) => {
    const server = contentServer()
    // The data is null as well, so a page that read the list before looking at the status would
    // break here.
    server.answer((url) => url.pathname === path, { status: 400, data: null, msg: '稍后再试' })
    t = createTestApp({ server, userId: 20, storage: { userInfo: { id: 20 } } })
    await t.open(page, query)
    await until(() => t.top().querySelector(empty), t.settle)
  })
})

describe('a consultation the server fails to open', () => {
  // only a 400 is named as a refusal, but no failed opening may be treated as an open consultation
  it.each([
    ['a server error', { status: 500, data: null, msg: '服务繁忙' }, ['服务繁忙']],
    ['a transport failure', new Error('network down'), []],
  ])('after %s the user stays on the profile', async (_case, reply, toasts) => {
    const server = contentServer()
    // A plain object is sent back as the reply, whereas an Error makes the request itself fail.
    server.answer((url) => url.pathname === '/api/v3/consult/addConsult/21', reply)
    t = createTestApp({ server, userId: 20, storage: { userInfo: { id: 20 } } })
    await t.open('/pagesUser/userDetails/index', { uid: '21' })
    await until(() => t.top().querySelector('[data-test="profile-consult"]'), t.settle)
    ;(t.top().querySelector('[data-test="profile-consult"]') as HTMLElement).click()
    // Waits until the request has really gone out; without this, still being on the profile would
    // prove nothing.
    await until(() => server.calls.some((u) => u.pathname.startsWith('/api/v3/consult/addConsult/')), t.settle)
    await t.settle()
    expect(t.platform.log.modals.filter((m) => m.content?.startsWith('本次咨询需扣除'))).toHaveLength(1)
    // A server error shows the server's own message, a transport failure no toast at all.
    expect(t.platform.log.toasts.map((x) => x.title)).toEqual(toasts)
    expect(t.platform.nav.current()!.path).toBe('pagesUser/userDetails/index')
  })
})

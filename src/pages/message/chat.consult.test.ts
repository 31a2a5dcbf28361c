// The chat page's consultation gate: what the server's consultation state opens, the offer, and
// ending the consultation.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chatApp, installViewport, json, openPage, peer, until, type ChatTestApp, type Peer } from './components/testing'
import { CONSULT_ANSWERS } from '@/test/consultAnswers'

const CHAT = '/pages/message/chat'
let t: ChatTestApp
let them: Peer

beforeEach(() => installViewport())
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

const q = (selector: string) => t.top().querySelector(selector) as HTMLElement | null
const all = (selector: string) => [...t.top().querySelectorAll(selector)] as HTMLElement[]
/** what the other user received from this chat */
const received = (from: string) => them.store.state.chatMap[from] ?? []
const arrived = (count: number, from: string) => until(() => received(from).length >= count, count + ' messages at the other user')

/**
 * Assigning value raises no event, so input is fired by hand for the page to take the text over.
 * The wait covers the page, not the delivery; for that a test calls arrived.
 */
async function type(text: string) {
  const input = q('[data-test=input]') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  q('[data-test=send]')!.click()
  await t.settle()
}

describe('the consultation gate', () => {
  // A function and not a value, since t is assigned only when a test starts its app.
  const db = () => t.server.db
  // Writes one direction only; friends take two rows, one each way.
  const follow = (a: number, b: number) => db().prepare('INSERT INTO user_follows (follower_id, followee_id, created_at) VALUES (?, ?, 0)').run(a, b)

  /** user 20 chats with 21 (no consultation seeded between them) after `arrange` */
  async function openGated(arrange: () => void = () => {}) {
    t = await chatApp(20)
    them = await peer(t, 21)
    // Runs before the page opens, because the page asks for the consultation state on opening and
    // would otherwise get the answer from before the change.
    arrange()
    await openPage(t, CHAT, { id: '21', type: 0, name: '对方' }, '[data-test=who]')
    await until(() => t.requests.some((r) => r.includes('selectConsultProviso')))
    await t.settle()
  }

  // An open consultation is enough by itself, even when the other user paid. Friendship needs an
  // earlier consultation beside it, here one with status 0, which has ended; follows alone leave
  // the gate closed.
  it.each([
    ['an open consultation the other user paid for', true, () =>
      db().prepare('INSERT INTO consults (user_id, target_id, price, created_at, updated_at) VALUES (21, 20, 10, 0, 0)').run()],
    ['friends without a consultation record', false, () => { follow(20, 21); follow(21, 20) }],
    ['friends who consulted before', true, () => {
      follow(20, 21); follow(21, 20)
      db().prepare('INSERT INTO consults (user_id, target_id, price, status, created_at, updated_at) VALUES (20, 21, 10, 0, 0, 0)').run()
    }],
    ['nothing', false, () => {}],
  ])('with %s sending is open: %s', async (_case, open, arrange) => {
    await openGated(arrange)
    // Declines the offer in advance. Where sending is open no modal appears and the answer goes
    // unused.
    t.platform.script.modals.push({ confirm: false, cancel: true })
    await type('你好')
    if (open) await arrived(1, '20')
    expect(them.texts(20)).toEqual(open ? ['你好'] : [])
    expect(t.platform.log.modals.length).toBe(open ? 0 : 1)
    if (!open) expect(t.platform.log.modals[0].content).toBe('本次咨询需扣除10积分！\n积分可通过登录打卡、浏览信息、充值获取')
  })

  // state is spread after the score of 10, so an entry can replace the score as well as add
  // fields. open is the reading expected of the page.
  it.each(CONSULT_ANSWERS)('a server answering %o leaves sending open: %s', async (state, open) => {
    t = await chatApp(20, { override: (path) =>
      path.startsWith('/api/v3/consult/selectConsultProviso/') ? json({ status: 200, data: { score: 10, ...state }, msg: '' }) : undefined })
    them = await peer(t, 21)
    // the relay holds its own rule over the real consultations: one is open, so only the page's
    // reading of the answer above decides whether the text goes
    t.server.db.prepare('INSERT INTO consults (user_id, target_id, price, created_at, updated_at) VALUES (21, 20, 10, 0, 0)').run()
    await openPage(t, CHAT, { id: '21', type: 0, name: '对方' }, '[data-test=who]')
    await until(() => t.requests.some((r) => r.includes('selectConsultProviso')))
    await t.settle()
    t.platform.script.modals.push({ confirm: false, cancel: true })
    await type('你好')
    if (open) await arrived(1, '20')
    expect(them.texts(20)).toEqual(open ? ['你好'] : [])
    expect(t.platform.log.modals).toHaveLength(open ? 0 : 1)
  })

  it('gates the feature bar and the phone request as well', async () => {
    await openGated()
    q('[data-test=plus]')!.click()
    await t.settle()
    // Six feature buttons and the phone request make the seven offers expected below. Each tap
    // needs its own refusal, since a modal without a queued answer is confirmed, and that could
    // open a consultation halfway through.
    for (const el of [...all('[data-test=features] button'), q('[data-test=ask-phone]')!]) {
      t.platform.script.modals.push({ confirm: false, cancel: true })
      el.click()
      await t.settle()
    }
    expect(t.platform.log.modals.map((m) => m.content!.slice(0, 7))).toEqual(Array(7).fill('本次咨询需扣除'))
    // Still a single page on the stack: no button got past the gate to a page of its own.
    expect(t.platform.nav.pages).toHaveLength(1)
    await t.settle()
    expect(them.texts(20)).toEqual([])
  })

  it('accepting the offer opens a consultation paid in points, then the text goes out', async () => {
    // The price is 10, so 30 points leave the 20 checked below.
    await openGated(() => db().prepare('UPDATE users SET integral = 30 WHERE id = 20').run())
    // No modal answer is queued, so the offer is confirmed. This tap only pays: the text stays in
    // the input and goes out with the second one.
    await type('你好')
    expect(t.requests).toContain('POST /api/v3/consult/addConsult/21')
    expect(db().prepare('SELECT integral FROM users WHERE id = 20').get()).toEqual({ integral: 20 })
    expect((q('[data-test=input]') as HTMLInputElement).value).toBe('你好')
    await type('你好')
    await arrived(1, '20')
    expect(them.texts(20)).toEqual(['你好'])
  })

  it('a refused offer shows the server’s message and keeps the gate closed', async () => {
    // 3 points do not cover the price of 10, so the confirmed offer is turned down by the server.
    await openGated(() => db().prepare('UPDATE users SET integral = 3 WHERE id = 20').run())
    await type('你好')
    expect(t.platform.log.toasts.at(-1)!.title).toMatch(/积分不足/)
    t.platform.script.modals.push({ confirm: false, cancel: true })
    await type('你好')
    // The second try brings the offer again. Had the failed payment opened the gate, there would
    // be one modal and a delivered text.
    expect(t.platform.log.modals).toHaveLength(2)
    expect(them.texts(20)).toEqual([])
  })

  it.each([
    [200, true],
    [400, false],
  ])('ending the consultation with status %s leaves the page: %s', async (status, leaves) => {
    // Replaces the reply to endConsult alone; the other requests reach the test server, so the
    // chat opens as usual.
    t = await chatApp(1, { override: (path) =>
      path.startsWith('/api/v3/consult/endConsult/') ? json({ status, data: null, msg: '结束失败' }) : undefined })
    // a page under the chat, so that leaving shows
    await openPage(t, '/pagesChat/shortcut/index', undefined, '.shortcut')
    await t.platform.nav.navigateTo(CHAT, { id: '2', type: 0, name: '对方' })
    await until(() => t.top().querySelector('[data-test=end]'))
    q('[data-test=end]')!.click()
    await t.settle()
    expect(t.platform.log.modals.at(-1)!.content).toBe('确认结束本次咨询?')
    // The confirmation alone must not leave the page: with 400 the chat stays on top and shows the
    // reply's msg.
    expect(t.platform.nav.current()?.path).toBe(leaves ? 'pagesChat/shortcut/index' : 'pages/message/chat')
    if (!leaves) expect(t.platform.log.toasts.at(-1)!.title).toBe('结束失败')
  })
})

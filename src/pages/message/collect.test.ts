/*
 * Drives the favourites page inside a test app with a database-backed server and checks paging,
 * rendering, sending to the chat, deleting and the empty state. Tests go through openCollect,
 * which fills the shared t and them, lets the test insert its rows, and then opens the page on top
 * of a chat. Assertions read the page's DOM, the request log, the platform's modal and toast log,
 * and the second user's own message store. Because t is replaced by the next openCollect, the
 * running app is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { chatApp, peer, until, type ChatTestApp, type Peer } from './components/testing'

const COLLECT = '/pages/message/collect'
let t: ChatTestApp
let them: Peer
afterEach(() => t?.unmount())

/**
 * Queries the top page afresh on each call, so cards read after a reload or a navigation are the
 * current elements, not detached ones.
 */
const cards = () => [...t.top().querySelectorAll('[data-test=favourite]')] as HTMLElement[]
const pageLoads = () => t.requests.filter((r) => r === 'GET /api/v3/ChatCollect/getList').length

/**
 * Row i gets created_at 1000 + i, so a later row is newer, and the page lists newer rows first.
 * The sender defaults to user 2 only when the third item is left out; an explicit null stays null
 * and gives a favourite without a sender.
 */
function keep(user: number, rows: Array<[kind: string, content: string, from?: number | null]>) {
  const add = t.server.db.prepare('INSERT INTO favourites (user_id, subject_type, content, from_user_id, subject_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  rows.forEach(([kind, content, from = 2], i) => add.run(user, kind, content, from, null, 1000 + i))
}

async function openCollect(user: number, arrange: () => void) {
  t = await chatApp(user)
  them = await peer(t, 2)
  // the seed's own favourites are not this test's
  t.server.db.prepare('DELETE FROM favourites WHERE user_id = ?').run(user)
  // the page is reached from the chat's feature bar, which only an open consultation unlocks
  t.server.db.prepare('INSERT INTO consults (user_id, target_id, price, status, created_at, updated_at) VALUES (?, 2, 10, 1, 0, 0)').run(user)
  // Runs after the delete above, which would wipe the rows it inserts, and before the navigation,
  // whose first load must already find them.
  arrange()
  // a chat underneath, to go back to
  await t.platform.nav.reLaunch('/pagesChat/shortcut/index')
  await until(() => t.top().querySelector('.shortcut'))
  await t.platform.nav.navigateTo(COLLECT, { convInfoId: '2' })
  await until(() => t.top().querySelector('.collect'))
  // Both conditions are needed: before the first request there may be no loading mark yet, so its
  // absence alone would let the test go on too early.
  await until(() => pageLoads() > 0 && !t.top().querySelector('.van-list__loading'))
  await t.settle()
}

describe('chat favourites', () => {
  it('pages by 20 and stops after a short page', async () => {
    // Twenty rows fill the first page exactly, so that load cannot show that the list has ended.
    // The first reachBottom fetches an empty second page, and the second one must request nothing,
    // which leaves 2 loads and 20 cards.
    await openCollect(30, () => keep(30, Array.from({ length: 20 }, (_, i): [string, string] => ['chat_msg', '第' + i + '条'])))
    expect(cards()).toHaveLength(20)
    t.platform.nav.current()!.emit('reachBottom')
    await t.settle()
    t.platform.nav.current()!.emit('reachBottom')
    await t.settle()
    expect(pageLoads()).toBe(2)
    expect(cards()).toHaveLength(20)
  })

  it('shows texts, pictures and the sender, with an empty name when there is none', async () => {
    await openCollect(30, () => keep(30, [['chat_msg', '一段话'], ['chat_image', 'http://local.test/images/uploads/p.png', null]]))
    // The picture was inserted second (created_at 1001 against 1000), so it comes first.
    const [image, text] = cards()
    expect(text.querySelector('.collect__text')!.textContent).toBe('一段话')
    expect(text.querySelector('.collect__name')!.textContent).not.toBe('')
    expect(image.querySelector('img')!.getAttribute('src')).toBe('http://local.test/images/uploads/p.png?imageView2/2/w/240')
    expect(image.querySelector('.collect__name')!.textContent).toBe('')
  })

  it.each([
    ['a text', 'chat_msg', '带去聊天', { type: 1, message: '带去聊天' }],
    ['a picture', 'chat_image', 'http://local.test/images/uploads/p.png',
      { type: 11, fileDownloadUrl: 'http://local.test/images/uploads/p.png', fileName: 'local.test/images/uploads/p.png' }],
  ])('sends %s to the chat after the confirmation and goes back at once', async (_case, kind, content, expected) => {
    await openCollect(30, () => keep(30, [[kind, content]]))
    cards()[0].click()
    await t.settle()
    expect(t.platform.log.modals[0].content).toBe('是否发送本条内容给对方')
    expect(t.platform.nav.current()?.path).toBe('pagesChat/shortcut/index')
    // Each side files messages under the other party's id: the receiver, user 2, finds this one
    // under 30, while the sender's own map would use 2.
    await until(() => them.store.state.chatMap['30']?.length)
    expect(them.store.state.chatMap['30'][0]).toMatchObject(expected)
    // the chat shows it after its next history load, not from here
    expect(t.env.chat.state.chatMap['2'] ?? []).toEqual([])
    expect(t.requests.filter((r) => r.includes('updateConsultTime') || r.includes('/im/upload'))).toEqual([])
  })

  it('sends a kept post as the article message', async () => {
    // Declared out here because the id exists only once the arrange callback has inserted the
    // post, and the last assertion needs it.
    let postId = 0
    await openCollect(30, () => {
      const post = t.server.db.prepare("INSERT INTO posts (user_id, title, image_input, created_at) VALUES (3, '年度报告', 'seed/post01.png', 0)").run()
      postId = Number(post.lastInsertRowid)
      t.server.db.prepare("INSERT INTO favourites (user_id, subject_type, subject_id, created_at) VALUES (30, 'article', ?, 0)").run(postId)
    })
    expect(cards()[0].querySelector('.collect__title')!.textContent).toBe('年度报告')
    expect(cards()[0].querySelectorAll('img')).toHaveLength(1)
    cards()[0].click()
    await until(() => them.store.state.chatMap['30']?.length)
    expect(them.store.state.chatMap['30'][0]).toMatchObject({ type: 200, subType: 130, message: '年度报告', searchedContent: 'artical', extendedData: String(postId) })
  })

  it('deletes on a long press after the confirmation and reloads from the first page', async () => {
    await openCollect(30, () => keep(30, [['chat_msg', '删我'], ['chat_msg', '留我']]))
    const loads = pageLoads()
    // Index 1 is the older row, 删我. A context menu event triggers the long press at once, without
    // a held touch.
    cards()[1].dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
    // Compares with the count taken before the press, since opening the page has already made a
    // load.
    await until(() => pageLoads() > loads)
    await t.settle()
    expect(t.platform.log.modals[0].content).toBe('是否将本条内容删除')
    expect(t.platform.log.toasts.at(-1)!.title).toBe('刪除成功！')
    expect(cards().map((c) => c.querySelector('.collect__text')!.textContent)).toEqual(['留我'])
  })

  it('shows the empty state for no favourites', async () => {
    await openCollect(31, () => {})
    expect(t.top().querySelector('[data-test=empty-state]')).not.toBeNull()
  })
})

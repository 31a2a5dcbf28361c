/*
 * Covers three lists that share one setup: kept favourites, the author's own posts and system
 * notices. openApp creates a server, empties the favourite and notice tables, lets the test add
 * rows, then starts the app as VIEWER and opens the given pages. The insert helpers write through
 * the shared `server` and the page helpers read through the shared `t`, so rows can be added as
 * soon as the server exists, but the page can be queried only once the app does.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/test/harness'
import { pageQueries } from '@/test/page'
import { contentServer, queries, until, type ContentServer } from '@/test/contentServer'
import { openStack } from '@/platform/untilLoaded'

const COLLECT = '/pagesUser/myCollect/index'
const MY_POSTS = '/pagesUser/myPublish/index'
const NOTICES = '/pages_home/systemNotice/index'
const VIEWER = 4

let t: TestApp
let server: ContentServer

afterEach(() => t?.unmount())

async function openApp(urls: string[], setup: (s: ContentServer) => void = () => {}) {
  // Assigned before setup runs because `run` and `keep` use this variable, not the argument passed
  // to setup.
  server = contentServer()
  // Clears the seeded rows so that the counts and empty states below depend only on what each test
  // inserts.
  server.db.exec(`DELETE FROM favourites; DELETE FROM system_notice_reads; DELETE FROM system_notices;`)
  setup(server)
  t = createTestApp({ server, userId: VIEWER })
  await openStack(t, urls)
}

/**
 * Returns the new row's id as a number, whatever integer type the database driver hands back.
 */
const run = (sql: string, ...args: unknown[]) => Number(server.db.prepare(sql).run(...args).lastInsertRowid)
/**
 * Stores a favourite for VIEWER that came from user 2. Tests that depend on the order of the list
 * pass small explicit times, since two calls using the default can fall in the same millisecond.
 */
const keep = (type: string, content: string, subject: number | null = null, at = Date.now()) =>
  run('INSERT INTO favourites (user_id, subject_type, content, subject_id, from_user_id, created_at) VALUES (?, ?, ?, ?, 2, ?)', VIEWER, type, content, subject, at)
const { $, all, tap, toasts } = pageQueries(() => t)
/**
 * The page takes a contextmenu event as the long press.
 */
const press = async (el: HTMLElement) => {
  el.dispatchEvent(new Event('contextmenu', { cancelable: true }))
  await t.settle()
}

describe('my favourites', () => {
  it('offline, says the network failed, not that nothing is kept, and loads again the moment the network returns', async () => {
    server = contentServer()
    server.db.exec('DELETE FROM favourites')
    keep('chat_msg', '明天下午三点见')
    // Holds the original function, which the replacement calls once the network is back; reading
    // server.fetch inside the replacement would make it call itself.
    const reach = server.fetch
    let down = true
    server.fetch = ((...args: Parameters<typeof fetch>) => (down ? Promise.reject(new TypeError('Failed to fetch')) : reach(...args))) as typeof fetch
    t = createTestApp({ server, userId: VIEWER })
    // Both halves of being offline are needed: the platform reports no network, and the requests
    // themselves reject.
    t.platform.network.online = false
    await openStack(t, [COLLECT])
    await t.settle()
    expect(all('favourite')).toEqual([])
    expect($('list-failed')!.textContent).toContain('网络连接失败')
    expect($('list-failed')!.textContent).not.toContain('还没有收藏')
    expect(t.top().textContent).not.toContain('无数据哦~')

    // Requests must work again before the platform reports the network, because that change sets
    // off the reload. In the other order the reload could still be rejected.
    down = false
    t.platform.network.online = true
    await until(() => all('favourite').length === 1, t.settle)
    expect(t.top().querySelector('[data-test="list-failed"]')).toBeNull()
  })

  it('empty, says how things get kept, and leads to the forum', async () => {
    await openApp([COLLECT])
    expect($('empty-state')!.textContent).toContain('还没有收藏')
    await tap($('empty-action'))
    expect(t.platform.nav.current()!.path).toBe('pages/forum/index')
  })

  it('shows each kind: a text copies, a picture does nothing, a post without pictures shows its title only', async () => {
    // The times 3, 2 and 1 fix the order as newest first: post, picture, text.
    await openApp([COLLECT], (s) => {
      const post = s.addPost({ userId: 2, title: '学区房带看' })
      keep('article', '', post, 3)
      keep('chat_image', 'http://local.test/images/seed/post01.png', null, 2)
      keep('chat_msg', '明天下午三点见', null, 1)
    })
    const [post, picture, text] = all('favourite')
    expect([post, picture, text].map((el) => el.querySelector('.my-collect__source')!.textContent)).toEqual(['来自文章', '来自聊天', '来自聊天'])
    expect(post.querySelector('[data-test="favourite-picture"]')).toBeNull()
    expect(post.textContent).toContain('学区房带看')
    await tap(picture)
    // One page on the stack means the tap on the picture opened nothing.
    expect(t.platform.nav.pages).toHaveLength(1)
    expect(toasts()).toEqual([])
    await tap(text)
    expect(t.platform.log.clipboard).toBe('明天下午三点见')
    expect(t.platform.log.toasts.at(-1)).toMatchObject({ title: '复制文本成功', icon: 'success' })
    // Comes last because it leaves the favourites page, after which the helpers would read the
    // article page.
    await tap(post)
    expect(t.platform.nav.current()!.path).toBe('pagesUser/articleDetails/index')
  })

  it('reloads from the first page when shown again, so a post dropped on its page is gone', async () => {
    let post = 0
    await openApp([COLLECT], (s) => {
      post = s.addPost({ userId: 2, title: '别墅出售' })
      keep('article', '', post)
    })
    await tap(all('favourite')[0])
    // The article must be attached and its collect button drawn before the tap that drops the
    // favourite.
    await until(() => t.platform.nav.current()!.attached && $('detail-collect'), t.settle)
    await tap($('detail-collect'))
    await t.platform.nav.navigateBack()
    await t.settle()
    // Two requests, both for page 1: one on opening and one on return. A page that merely carried
    // on would ask for page 2 or nothing at all.
    expect(queries(server, '/api/v3/ChatCollect/getList').map((q) => q.page_num)).toEqual(['1', '1'])
    expect(all('favourite')).toHaveLength(0)
    expect($('empty-state')).not.toBeNull()
  })

  it('a long press deletes after "确认", with the toast written "刪除成功！"', async () => {
    await openApp([COLLECT], () => {
      keep('chat_msg', '第一条')
      keep('chat_msg', '第二条')
    })
    await press(all('favourite')[0])
    // Looked up in the whole document, not within the page on top.
    const dialog = document.querySelector('[data-test="delete-dialog"]') as HTMLElement
    expect(dialog.textContent).toContain('是否将本条内容删除')
    await tap(dialog.querySelector('.van-dialog__confirm'))
    // This toast is spelled with 刪, while the one for deleting a post further down uses 删. The
    // comparison is exact, so sharing one string between the two pages would break a test.
    expect(toasts()).toEqual(['刪除成功！'])
    expect(all('favourite')).toHaveLength(1)
  })
})

describe('my favourites: rows and deletion', () => {
  it('shows at most three pictures of a kept post, and the sender only where the server names one', async () => {
    const ALICE = 2
    await openApp([COLLECT], (s) => {
      const post = s.addPost({ userId: ALICE, title: '五张图', images: 'a.png,b.png,c.png,d.png,e.png' })
      keep('article', '', post, 2)
      // a kept text whose sender is gone: the list row carries no followUser
      run('INSERT INTO favourites (user_id, subject_type, content, subject_id, from_user_id, created_at) VALUES (?, ?, ?, NULL, NULL, 1)', VIEWER, 'chat_msg', '无主的话')
    })
    const [post, orphan] = all('favourite')
    expect(post.querySelectorAll('[data-test="favourite-picture"]')).toHaveLength(3)
    const sender = (card: HTMLElement) => card.querySelector('.my-collect__meta span')!.textContent
    // `pluck` makes the query return the bare nickname instead of a row object.
    expect(sender(post)).toBe(server.db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(ALICE))
    // Without a non-empty name here, the empty sender expected for the orphan row would prove
    // nothing.
    expect(sender(post)).not.toBe('')
    expect(sender(orphan)).toBe('')
  })

  it.each([
    ['a deletion the server takes closes the dialog and the row is gone', 200, false, 1],
    ['a refused deletion keeps the dialog open and the row', 400, true, 2],
  ])('%s', async (_case, status, stillOpen, rows) => {
    await openApp([COLLECT], () => {
      keep('chat_msg', '第一条')
      keep('chat_msg', '第二条')
    })
    // Only the refused case replaces the server's answer; the accepted one runs the real deletion,
    // so its row count reflects the database.
    if (status !== 200) server.answer((url) => url.pathname.includes('ChatCollect/del'), { status, msg: '删除失败', data: null })
    await press(all('favourite')[0])
    // The element is kept in a variable because it is inspected again after the dialog may have
    // closed.
    const dialog = document.querySelector('[data-test="delete-dialog"]') as HTMLElement
    await tap(dialog.querySelector('.van-dialog__confirm'))
    // The confirm button shows a spinner while the deletion is under way, so the state is judged
    // only after it has gone.
    await until(() => !dialog.querySelector('.van-dialog__confirm .van-loading'), t.settle)
    await t.settle()
    // A closed dialog may be hidden with display none or removed from the document; either counts
    // as closed.
    expect(dialog.style.display !== 'none' && dialog.isConnected).toBe(stillOpen)
    expect(all('favourite')).toHaveLength(rows)
  })
})

describe('my posts', () => {
  it('pages the author\'s tags apart on later pages, deletes through the sheet and starts again from page 1', async () => {
    await openApp([MY_POSTS], (s) => {
      s.db.prepare("UPDATE users SET tag = '家装设计,旧房翻新' WHERE id = ?").run(VIEWER)
      // With newest first, post 20 with its two pictures is card 0, and post 0 is card 20 at the
      // far end of the list. That last card is the one used to check tags on a later page.
      for (let i = 0; i < 21; i++) s.addPost({ userId: VIEWER, title: '案例' + i, images: i === 20 ? 'seed/post01.png,seed/post02.png' : '' })
      // A post by someone else, which would make the count 22 if the list were not limited to the
      // author.
      s.addPost({ userId: 2, title: '别人的' })
    })
    t.platform.nav.current()!.emit('reachBottom')
    await t.settle()
    const cards = all('my-post')
    expect(cards).toHaveLength(21)
    // The stored tag is one comma-separated string, and the card must show it as two separate
    // tags.
    expect([...cards[20].querySelectorAll('[data-test="my-post-tag"]')].map((el) => el.textContent)).toEqual(['家装设计', '旧房翻新'])
    expect(cards[0].textContent).toContain('身份已认证')

    await tap(cards[0].querySelectorAll('[data-test="my-post-picture"]')[1])
    // Tapping the second picture passes both pictures to the preview and starts at index 1. The
    // page count after it shows that the tap did not also open the article.
    expect(t.platform.log.previews[0].urls).toHaveLength(2)
    expect(t.platform.log.previews[0].current).toBe(t.platform.log.previews[0].urls[1])
    expect(t.platform.nav.pages).toHaveLength(1)

    await tap(cards[0].querySelector('[data-test="my-post-more"]'))
    server.answer((url) => url.pathname.startsWith('/api/v3/article/delArticle/'), { status: 400, msg: '系统繁忙', data: null })
    // A function, so the check after the tap searches the document again instead of relying on an
    // element found earlier.
    const sheetItem = () => document.querySelector('[data-test="delete-sheet"] .van-action-sheet__item') as HTMLElement
    await tap(sheetItem())
    // A refused deletion leaves the sheet open and brings no success toast.
    expect(sheetItem()).not.toBeNull()
    expect(toasts()).toEqual([])
  })

  it('deleting a post lists again from page 1', async () => {
    await openApp([MY_POSTS], (s) => {
      s.addPost({ userId: VIEWER, title: '留下的' })
      s.addPost({ userId: VIEWER, title: '要删的' })
    })
    await tap(all('my-post')[0].querySelector('[data-test="my-post-more"]'))
    await tap(document.querySelector('[data-test="delete-sheet"] .van-action-sheet__item'))
    expect(toasts()).toEqual(['删除成功！'])
    expect(all('my-post').map((el) => el.querySelector('.my-posts__title')!.textContent)).toEqual(['留下的'])
    // The second request for page 1 shows that the list was fetched again, not just trimmed on the
    // page.
    expect(queries(server, '/api/v3/user/myPushList').map((q) => q.pageNum)).toEqual(['1', '1'])
  })
})

describe('system notices', () => {
  it('marks every notice read on opening, those not loaded yet too', async () => {
    await openApp([NOTICES], () => {
      // A null user_id makes a notice that is not tied to one user. The minute is the index, so
      // notice 24 is the newest; it was created at 00:24 UTC and is shown eight hours ahead, as
      // 08:24.
      for (let i = 0; i < 25; i++) {
        run('INSERT INTO system_notices (user_id, title, content, created_at) VALUES (NULL, ?, ?, ?)', '公告' + i, '内容' + i, Date.UTC(2026, 0, 1, 0, i))
      }
    })
    expect(all('notice')).toHaveLength(20)
    expect(all('notice')[0].textContent).toContain('公告24')
    expect(all('notice')[0].textContent).toContain('2026-01-01 08:24')
    // Asked of the server directly because only 20 of the 25 notices are on the page. Marking just
    // the loaded ones would leave a count of 5.
    const unread = await server.call(VIEWER, 'GET', '/api/v3/systemMessage/getNotReadCount')
    expect(unread.data.not_read_count).toBe(0)
  })
})

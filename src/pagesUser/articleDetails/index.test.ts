/*
 * Opens the post details page in a test app against a test content server and checks loading,
 * stored copies, failures, comments, reactions, following and picture previews. Most tests go
 * through openPost, which seeds the server, opens the page for the returned post id and waits for
 * the heading to appear. Tests about missing or failing posts build the server and app themselves,
 * since no heading would come. Held replies keep a request pending so that the state in between
 * can be checked, and counts of post requests show when the page reloads. The helpers read the
 * shared app and server at call time.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/test/harness'
import { pageQueries } from '@/test/page'
import { contentServer, queries, until, type ContentServer } from '@/test/contentServer'

const DETAILS = '/pagesUser/articleDetails/index'
const INFO = '/api/v3/article/info/'
const VIEWER = 2
const AUTHOR = 7

let t: TestApp
let server: ContentServer
let postId = 0

afterEach(() => t?.unmount())

/**
 * The setup function must return the id of the post to open. By default the storage already holds
 * the viewer's user record, and a test passes its own storage to start without it.
 */
async function openPost(setup: (s: ContentServer) => number = (s) => s.addPost({ userId: AUTHOR }), storage: Record<string, any> = { userInfo: { id: VIEWER } }): Promise<void> {
  server = contentServer()
  postId = setup(server)
  t = createTestApp({ server, userId: VIEWER, storage })
  await t.open(DETAILS, { articleId: postId })
  await until(() => t.top().querySelector('[data-test="detail-heading"]'), t.settle)
  await t.settle()
}

const { $, all, tap } = pageQueries(() => t)
/**
 * Counts requests for any post, so tests compare it with a count taken before the action.
 */
const infoLoads = () => server.calls.filter((url) => url.pathname.startsWith(INFO)).length
const lastToast = () => t.platform.log.toasts.at(-1)?.title
const count = (test: string) => $(test)!.textContent!.trim()
/**
 * Reduces the picture address to its file name, such as forum5.png, so the folder and any query
 * string don't matter. The address has to be absolute, or the URL constructor throws.
 */
const icon = (test: string) => new URL($(test)!.querySelector('img')!.getAttribute('src')!).pathname.split('/').pop()
/** Opens the comment sheet and types into its field. */
async function writeComment(text: string): Promise<HTMLInputElement> {
  await tap($('detail-comment'))
  // The field is looked up in the whole document, not just in the top page.
  const field = document.querySelector('[data-test="comment-field"]') as HTMLInputElement
  field.value = text
  field.dispatchEvent(new Event('input'))
  return field
}
const bottom = async () => {
  t.platform.nav.current()!.emit('reachBottom')
  await t.settle()
}

describe('post details', () => {
  it('without articleId toasts "缺少参数", loads nothing and goes back after 1000 ms', async () => {
    server = contentServer()
    t = createTestApp({ server, userId: VIEWER })
    // A page below the details page is needed for the step back to have somewhere to go.
    await t.open('/pages/forum/index')
    await t.platform.nav.navigateTo(DETAILS)
    await until(() => t.platform.log.toasts.length, t.settle)
    expect(lastToast()).toBe('缺少参数')
    expect(t.platform.nav.current()!.path).toBe('pagesUser/articleDetails/index')
    // Real timers are used here, with 50 ms to spare beyond the 1000 ms delay.
    await new Promise((resolve) => setTimeout(resolve, 1050))
    expect(t.platform.nav.current()!.path).toBe('pages/forum/index')
    expect(infoLoads()).toBe(0)
  })

  it.each([
    ['a post that is gone', null],
    ['a reply without data', { status: 200, msg: '', data: null }],
    ['a reply whose data is not a record', { status: 200, msg: '', data: '文章' }],
  ])('%s leaves the page empty, with the empty state and no message', async (_case, reply) => {
    server = contentServer()
    // The first case has no canned reply: post 999 was never added, so the server gives its own
    // answer.
    if (reply) server.answer((url) => url.pathname.startsWith(INFO), reply)
    t = createTestApp({ server, userId: VIEWER, storage: { userInfo: { id: VIEWER } } })
    await t.open(DETAILS, { articleId: 999 })
    // Waits for the request to go out first, so that the empty state is judged after a load and
    // not before it.
    await until(() => infoLoads(), t.settle)
    await t.settle()
    expect($('empty-state')).not.toBeNull()
    expect([$('detail-heading'), $('detail-like')]).toEqual([null, null])
    expect(t.platform.log.toasts).toHaveLength(0)
  })

  it('shows that the post is loading, then the post', async () => {
    server = contentServer()
    const id = server.addPost({ userId: AUTHOR })
    // The reply stays back until release, which leaves time to see the loading state.
    server.hold((url) => url.pathname.startsWith(INFO))
    t = createTestApp({ server, userId: VIEWER, storage: { userInfo: { id: VIEWER } } })
    await t.open(DETAILS, { articleId: id })
    expect($('detail-loading')?.textContent).toContain('加载中')
    expect($('empty-state')).toBeNull()
    server.release()
    await until(() => $('detail-heading'), t.settle)
    expect($('detail-loading')).toBeNull()
  })

  describe('opened again', () => {
    /** What the first opening left in storage, for a second start of the app on the same device. */
    function keptStorage(): Record<string, any> {
      const storage: Record<string, any> = { userInfo: { id: VIEWER } }
      // The index lists the names of the stored entries, and each entry lies under the same prefix
      // plus its name, so both have to be copied for a restart to find them.
      const index = t.platform.storage.get<string[]>('lastKnown:index')
      storage['lastKnown:index'] = index
      for (const name of index || []) storage['lastKnown:' + name] = t.platform.storage.get('lastKnown:' + name)
      return storage
    }

    async function openTwice(change: (id: number) => void): Promise<void> {
      await openPost((s) => s.addPost({ userId: AUTHOR, content: '<p>第一版</p>' }))
      // The storage is read from the running app, so the copy has to be taken before t is
      // replaced. The server stays the same, and the change and the hold are set before the second
      // app starts.
      const storage = keptStorage()
      t.unmount()
      change(postId)
      server.hold((url) => url.pathname.startsWith(INFO))
      t = createTestApp({ server, userId: VIEWER, storage })
      await t.open(DETAILS, { articleId: postId })
    }

    it('shows the post as last seen at once, then the server\'s', async () => {
      await openTwice((id) => server.db.prepare("UPDATE posts SET content = '<p>第二版</p>' WHERE id = ?").run(id))
      expect($('detail-loading')).toBeNull()
      // The server's reply is still held, so this text can only come from the stored copy.
      expect($('detail-body')!.textContent).toBe('第一版')
      server.release()
      await until(() => $('detail-body')?.textContent === '第二版', t.settle)
    })

    it('takes a post the server no longer gives off the screen', async () => {
      await openTwice((id) => server.db.prepare('DELETE FROM posts WHERE id = ?').run(id))
      // The old copy shows first even though the post is gone; it leaves the screen only once the
      // server has answered.
      expect($('detail-body')!.textContent).toBe('第一版')
      server.release()
      await until(() => $('empty-state'), t.settle)
      expect($('detail-body')).toBeNull()
    })

    it('shows nothing another user saw on this device', async () => {
      await openPost((s) => s.addPost({ userId: AUTHOR, content: '<p>第一版</p>' }))
      // The spread comes first so that the author's user record replaces the viewer's, while the
      // stored entries stay the same.
      const storage = { ...keptStorage(), userInfo: { id: AUTHOR } }
      t.unmount()
      server.hold((url) => url.pathname.startsWith(INFO))
      t = createTestApp({ server, userId: AUTHOR, storage })
      await t.open(DETAILS, { articleId: postId })
      expect($('detail-body')).toBeNull()
      expect($('detail-loading')).not.toBeNull()
      server.release()
    })
  })

  it.each([
    ['no answer', new Error('network down')],
    ['a server error', 500],
    ['an answer cut short', 'cut'],
  ])('after %s it says the post failed to load, and "重新加载" brings it', async (_case, failure) => {
    server = contentServer()
    const id = server.addPost({ userId: AUTHOR })
    let failing = true
    const inner = server.fetch
    // Wraps the server's fetch before the app is created. Only post requests fail, and only while
    // the flag is set; the rest pass to the original function.
    server.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (!failing || !String(input).includes(INFO)) return inner(input, init)
      if (failure instanceof Error) throw failure
      // The cut answer has a good status and a JSON content type but ends inside the object, so it
      // fails only when it is parsed.
      return failure === 500 ? new Response('Internal Server Error', { status: 500 }) : new Response('{"status":200,"data":{"id"', { headers: { 'content-type': 'application/json' } })
    }) as typeof fetch
    t = createTestApp({ server, userId: VIEWER, storage: { userInfo: { id: VIEWER } } })
    await t.open(DETAILS, { articleId: id })
    await until(() => $('detail-failed'), t.settle)
    expect($('detail-failed')!.textContent).toContain('文章加载失败，请稍后重试')
    expect($('detail-loading')).toBeNull()
    // The flag is read on each call, so the retry reaches the real server without a new app.
    failing = false
    await tap($('detail-retry'))
    await until(() => $('detail-heading'), t.settle)
    expect($('detail-failed')).toBeNull()
  })

  it('shows a post that came without its author, with no follow button', async () => {
    await openPost((s) => {
      const id = s.addPost({ userId: AUTHOR })
      // The canned reply covers just this post's path and carries only an id and content, nothing
      // about the author.
      s.answer((url) => url.pathname === INFO + id, { status: 200, msg: '', data: { id, content: '<p>没有作者</p>' } })
      return id
    })
    expect($('detail-body')!.textContent).toBe('没有作者')
    expect($('detail-follow')).toBeNull()
  })

  it('counts the loaded comments in the heading: 10, 20, then 25', async () => {
    await openPost((s) => {
      const id = s.addPost({ userId: AUTHOR })
      // At ten a page, 25 comments arrive as 10, 10 and 5.
      for (let i = 0; i < 25; i++) s.addComment(id, 3, '评论' + i)
      return id
    })
    const heading = () => $('detail-heading')!.textContent
    expect(heading()).toBe('评论10')
    await bottom()
    expect(heading()).toBe('评论20')
    await bottom()
    expect(heading()).toBe('评论25')
    await bottom()
    // The page was scrolled to the bottom three times, yet there is no request for page 4, since
    // the last page had already arrived.
    expect(queries(server, '/api/v3/articleComment/commentList').map((q) => q.page_num)).toEqual(['1', '2', '3'])
    // Each comment has its own number in the text, so 25 different texts mean that no page was
    // added twice.
    expect(new Set(all('comment').map((el) => el.textContent)).size).toBe(25)
  })

  // Each row gives the toast, icon and count after the first tap, then the same three after the
  // second tap, which undoes the first.
  it.each([
    ['like', 'detail-like', '点赞成功！', 'forum5.png', '1', '取消点赞', 'forum6.png', '0'],
    ['keep', 'detail-collect', '收藏成功！', 'forum4.png', '1', '取消收藏', 'forum3.png', '0'],
  ])('%s and undo, each time reloading the post for counts and icons', async (_case, button, doneText, onIcon, onCount, undoText, offIcon, offCount) => {
    await openPost()
    const before = infoLoads()
    await tap($(button))
    expect([lastToast(), icon(button), count(button)]).toEqual([doneText, onIcon, onCount])
    // Each tap costs exactly one more load of the post.
    expect(infoLoads()).toBe(before + 1)
    await tap($(button))
    expect([lastToast(), icon(button), count(button)]).toEqual([undoText, offIcon, offCount])
    expect(infoLoads()).toBe(before + 2)
  })

  it('reloads the post after a refused reaction too, with no toast', async () => {
    await openPost()
    // Removing the row behind the open page makes the server refuse the reaction that follows.
    server.db.prepare('DELETE FROM posts WHERE id = ?').run(postId)
    // The toasts are counted before the tap, so one shown earlier would not disturb the check.
    const [before, toasts] = [infoLoads(), t.platform.log.toasts.length]
    await tap($('detail-like'))
    expect(infoLoads()).toBe(before + 1)
    expect(t.platform.log.toasts).toHaveLength(toasts)
    expect(count('detail-like')).toBe('0')
  })

  it('counts a share when the share sheet opens, shared or not', async () => {
    await openPost()
    await tap($('detail-share'))
    // The count is already 1 while the sheet is merely open and no way of sharing has been chosen.
    expect(count('detail-share')).toBe('1')
    expect(document.querySelector('[data-test="share-pop"]')).not.toBeNull()
  })

  it('comments: "发布" sends the text, closes the sheet and shows the comment first', async () => {
    await openPost((s) => {
      const id = s.addPost({ userId: AUTHOR })
      s.addComment(id, 3, '旧评论')
      return id
    })
    await writeComment('写得好')
    await tap(document.querySelector('[data-test="comment-send"]'))
    expect(lastToast()).toBe('评论成功！')
    // The new comment stands above the older one.
    expect(all('comment').map((el) => el.querySelector('.comment__text')!.textContent)).toEqual(['写得好', '旧评论'])
    expect([count('detail-comment'), icon('detail-comment')]).toEqual(['2', 'forum7.png'])
    // The closed sheet may stay in the document, so it is judged by its display style and not by
    // its absence.
    expect((document.querySelector('[data-test="comment-sheet"]') as HTMLElement | null)?.style.display).toBe('none')
  })

  it('posts a comment once however often "发布" is tapped while it is being sent', async () => {
    await openPost()
    const field = await writeComment('只发一次')
    // Holding the reply keeps the first send under way while the other attempts arrive.
    server.hold((url) => url.pathname === '/api/v3/articleComment/addComment')
    const send = document.querySelector('[data-test="comment-send"]') as HTMLElement
    // Plain clicks with no wait between them, so the second comes before the page has had time to
    // redraw. The Enter key is a third attempt by another route.
    send.click()
    send.click()
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await t.settle()
    server.release()
    await t.settle()
    expect(server.calls.filter((url) => url.pathname === '/api/v3/articleComment/addComment')).toHaveLength(1)
    expect(all('comment')).toHaveLength(1)
  })

  // While an input method is composing, Enter confirms the word being typed and must not send the
  // comment. The number in each row is how many requests are expected.
  it.each([
    ['an Enter that ends a composition', 0, { isComposing: true }],
    ['a plain Enter', 1, {}],
  ])('%s in the comment field sends %i comments', async (_case, sent, init) => {
    const field = await openPost().then(() => writeComment('拼音'))
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', ...init }))
    await t.settle()
    expect(server.calls.filter((url) => url.pathname === '/api/v3/articleComment/addComment')).toHaveLength(sent)
  })

  it('keeps the typed text and the sheet when the server refuses a comment', async () => {
    await openPost()
    const field = await writeComment('   ')
    await tap(document.querySelector('[data-test="comment-send"]'))
    expect(lastToast()).toBe('请输入评论内容')
    expect(field.value).toBe('   ')
    // The sheet must still be open, so the user can correct the text in place.
    expect((document.querySelector('[data-test="comment-sheet"]') as HTMLElement).style.display).not.toBe('none')
    expect(all('comment')).toHaveLength(0)
  })

  it('deletes one\'s own comment after a long press and "确认"; another\'s ignores the press and offers a report', async () => {
    let theirs = 0
    await openPost((s) => {
      const id = s.addPost({ userId: AUTHOR })
      // Kept for the end of the test, where the report page has to receive it.
      theirs = s.addComment(id, 3, '别人的')
      s.addComment(id, VIEWER, '我的')
      return id
    })
    // The viewer's comment was added last and therefore comes first in the list.
    const [mine, other] = all('comment')
    expect(mine.querySelector('[data-test="comment-more"]')).toBeNull()
    // The contextmenu event stands for the long press. On another user's comment it must open no
    // dialog.
    other.dispatchEvent(new Event('contextmenu', { cancelable: true }))
    await t.settle()
    expect(t.platform.log.modals).toHaveLength(0)

    mine.dispatchEvent(new Event('contextmenu', { cancelable: true }))
    await t.settle()
    expect(t.platform.log.modals.at(-1)).toMatchObject({ content: '确认删除此评论', cancelText: '取消', confirmText: '确认' })
    expect(lastToast()).toBe('删除评论成功')
    expect(all('comment').map((el) => el.querySelector('.comment__text')!.textContent)).toEqual(['别人的'])

    // Queued before the tap that opens the sheet; index 0 picks its only entry, 举报.
    t.platform.script.sheets.push({ tapIndex: 0 })
    await tap(all('comment')[0].querySelector('[data-test="comment-more"]'))
    expect(t.platform.log.sheets.at(-1)).toMatchObject({ itemList: ['举报'], cancelText: '取消' })
    // The value goes out as a string under passiveUserId, and it is what addComment returned, not
    // the commenter's user id 3.
    expect(t.platform.nav.current()).toMatchObject({ path: 'pagesUser/report/index', query: { type: '3', passiveUserId: String(theirs) } })
  })

  it('knows the viewer once the user record arrives after the page opened by its address', async () => {
    await openPost((s) => {
      const id = s.addPost({ userId: VIEWER })
      s.addComment(id, VIEWER, '我的')
      return id
    }, {})
    // The app started with empty storage, so the user record arrives only now, after the post is
    // on screen. The page has to react to it without a reload by the test.
    t.env.session.setUserInfo({ id: VIEWER } as never)
    await t.settle()
    expect($('detail-follow')).toBeNull()
    expect(all('comment')[0].querySelector('[data-test="comment-more"]')).toBeNull()
  })

  it('keeps a comment when the delete dialog is cancelled', async () => {
    await openPost((s) => {
      const id = s.addPost({ userId: AUTHOR })
      s.addComment(id, VIEWER, '我的')
      return id
    })
    // The scripted cancel has to be waiting before the long press opens the dialog.
    t.platform.script.modals.push({ confirm: false, cancel: true })
    all('comment')[0].dispatchEvent(new Event('contextmenu', { cancelable: true }))
    await t.settle()
    expect(all('comment')).toHaveLength(1)
  })

  it.each([
    ['pictures: all of them from the first, whichever is tapped', '<p>a<img src="/images/seed/post01.png"></p><img src="/images/seed/post02.png">',
      [{ urls: ['/images/seed/post01.png', '/images/seed/post02.png'], current: 0 }]],
    ['no pictures: nothing', '<p>只有文字</p>', []],
  ])('a tap on a body with %s', async (_case, content, previews) => {
    await openPost((s) => s.addPost({ userId: AUTHOR, content }))
    // When the body holds no picture, the tap falls on the body itself, and no preview may open.
    await tap($('detail-body')!.querySelector('img:last-of-type') ?? $('detail-body'))
    expect(t.platform.log.previews).toEqual(previews)
  })

  // Each pair reads follower first, then the one followed. With only the author following, the
  // label starts at 关注 and one tap makes it 已互关. With both following, the tap withdraws the
  // viewer's side and the label returns to 关注, though the author still follows.
  it.each([
    ['nobody follows', [], '关注', '已关注', '关注成功'],
    ['the author follows the viewer', [[AUTHOR, VIEWER]], '关注', '已互关', '关注成功'],
    ['both follow', [[VIEWER, AUTHOR], [AUTHOR, VIEWER]], '已互关', '关注', '取消关注'],
  ] as const)('follow when %s: the label and toast come from the reloaded post', async (_case, follows, before, after, toast) => {
    await openPost((s) => {
      for (const [a, b] of follows) s.db.prepare('INSERT INTO user_follows (follower_id, followee_id, created_at) VALUES (?, ?, 0)').run(a, b)
      return s.addPost({ userId: AUTHOR })
    })
    expect($('detail-follow')!.textContent).toBe(before)
    const loads = infoLoads()
    await tap($('detail-follow'))
    expect([$('detail-follow')!.textContent, lastToast()]).toEqual([after, toast])
    // One load more than before shows that the new label follows a fresh copy of the post.
    expect(infoLoads()).toBe(loads + 1)
  })

  it('shows no follow button on the viewer\'s own post, and the author\'s place and tags', async () => {
    await openPost((s) => {
      // The viewer is also the author here, so the place is set on the viewer's own row.
      s.db.prepare("UPDATE users SET addres = '浙江省杭州市' WHERE id = ?").run(VIEWER)
      return s.addPost({ userId: VIEWER, tags: '新房,租赁' })
    })
    expect($('detail-follow')).toBeNull()
    expect(t.top().textContent).toContain('浙江省杭州市')
    // The tags are stored as one string and shown apart, split at the comma.
    expect(all('detail-tag').map((el) => el.textContent)).toEqual(['新房', '租赁'])
  })
})

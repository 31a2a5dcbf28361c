/*
 * Drives the forum page in a test app against an in-memory style content server, and checks both
 * what the page shows and which list requests it sent. Each test calls openForum, which seeds the
 * server, opens the page as user 2 and waits for the first list. Replies that must differ on that
 * first load are set in the setup callback; those that matter later are held or replaced after
 * openForum returns. The app and the server are shared variables, renewed by every openForum.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/test/harness'
import { contentServer, queries, until, type ContentServer } from '@/test/contentServer'

const FORUM = '/pages/forum/index'
const LIST = '/api/v3/article/list'
const VIEWER = 2

let t: TestApp
let server: ContentServer

afterEach(() => t?.unmount())

async function openForum(setup: (s: ContentServer) => void = () => {}): Promise<void> {
  server = contentServer()
  // the viewer follows 房产 (1) and 教育 (3)
  server.db.exec(`DELETE FROM user_categories WHERE user_id = ${VIEWER};
    INSERT INTO user_categories (user_id, category_id, created_at) VALUES (${VIEWER}, 1, 1), (${VIEWER}, 3, 2);`)
  // Runs after the follows are written and before the app is created, so a test can add posts or
  // replace replies that the first load will meet.
  setup(server)
  t = createTestApp({ server, userId: VIEWER })
  await t.open(FORUM)
  // Waits for the page element and for at least one list request; the settle after it lets the
  // reply reach the screen.
  await until(() => t.top().querySelector('.forum') && queries(server, LIST).length, t.settle)
  await t.settle()
}

/**
 * Queried afresh on each call, since a reload or a change of category replaces the cards.
 */
const cards = () => [...t.top().querySelectorAll('[data-test="post-card"]')] as HTMLElement[]
const titles = () => cards().map((card) => card.querySelector('.card__title')!.textContent)
/**
 * Emits the page event directly, so no real scrolling or layout is needed. It does not wait, which
 * lets tests fire it twice in a row.
 */
const bottom = () => t.platform.nav.current()!.emit('reachBottom')
/**
 * A missing element throws here, so a selector that no longer matches fails the test instead of
 * passing as a tap without effect.
 */
const tap = async (el: Element | undefined | null) => {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await t.settle()
}
/**
 * Matches the whole text and gives undefined when the industry is not in the bar, which the
 * removal test relies on.
 */
const entry = (text: string) => [...t.top().querySelectorAll('[data-test="sort-entry"]')].find((el) => el.textContent === text)

describe('forum', () => {
  it('starts on "关注" with an empty category_id, the followed industries in the bar', async () => {
    await openForum((s) => s.addPost({ category: 1 }))
    expect([...t.top().querySelectorAll('[data-test="sort-entry"]')].map((el) => el.textContent)).toEqual(['关注', '房产', '教育'])
    expect(entry('关注')!.classList).toContain('sort__entry--on')
    // The values are strings because they are read from the request's query.
    expect(queries(server, LIST)).toEqual([{ page: '1', limit: '20', category_id: '' }])
    await tap(entry('教育'))
    expect(queries(server, LIST).at(-1)).toEqual({ page: '1', limit: '20', category_id: '3' })
    await tap(entry('关注'))
    expect(queries(server, LIST).at(-1)).toMatchObject({ category_id: '' })
  })

  it('keeps paging after exactly one full page, then stops at the empty one', async () => {
    await openForum((s) => {
      // Twenty posts fill the limit of 20 exactly, so page 1 cannot tell whether more follow. Page
      // 2 comes back empty and marks the end, and the third reach of the bottom sends nothing.
      for (let i = 0; i < 20; i++) s.addPost({ category: 1, title: '文章' + i })
    })
    expect(cards()).toHaveLength(20)
    bottom()
    await t.settle()
    expect(queries(server, LIST).map((q) => q.page)).toEqual(['1', '2'])
    expect(cards()).toHaveLength(20)
    bottom()
    await t.settle()
    expect(queries(server, LIST)).toHaveLength(2)
    expect(t.top().textContent).toContain('没有更多了')
  })

  it('shows the empty state when nothing came back', async () => {
    await openForum()
    expect(t.top().querySelector('[data-test="empty-state"]')).not.toBeNull()
  })

  it.each([
    ['the search field', 'top-search', '/pagesArticle/search/index?type=1'],
    ['"发布"', 'top-publish', '/pages_home/publish/publish'],
  ])('%s opens its page', async (_case, test, url) => {
    await openForum()
    await tap(t.top().querySelector(`[data-test="${test}"]`))
    const { path, query } = t.platform.nav.current()!
    expect('/' + path + (Object.keys(query).length ? '?' + new URLSearchParams(query as Record<string, string>) : '')).toBe(url)
  })

  it('copes with odd replies: a bar of malformed entries keeps the good ones, a refused first page shows the empty state', async () => {
    await openForum((s) => {
      s.addPost({ category: 1 })
      // Of the three entries, null and the bare string are dropped and the object stays, after the
      // fixed first entry "关注".
      s.answer((url) => url.pathname === '/api/v3/article_category/get_me', { status: 200, msg: '', data: [null, '教育', { id: 3, title: '教育' }] })
      s.answer((url) => url.pathname === LIST, { status: 400, msg: '系统繁忙', data: null })
    })
    expect([...t.top().querySelectorAll('[data-test="sort-entry"]')].map((el) => el.textContent)).toEqual(['关注', '教育'])
    expect(cards()).toHaveLength(0)
    expect(t.top().querySelector('[data-test="empty-state"]')).not.toBeNull()
  })

  it('asks once when the bottom is reached twice fast, and shows each post once', async () => {
    await openForum((s) => {
      for (let i = 0; i < 25; i++) s.addPost({ category: 1, title: '文章' + i })
    })
    // No settle between the two events: the second one arrives while page 2 is still in flight and
    // must not ask for it again.
    bottom()
    bottom()
    await t.settle()
    expect(queries(server, LIST).map((q) => q.page)).toEqual(['1', '2'])
    // Each post has its own title, so 25 distinct ones means 20 from page 1 and the other 5 from
    // page 2.
    expect(new Set(titles()).size).toBe(25)
  })

  it('drops a page of the old category that answers after the category changed', async () => {
    await openForum((s) => {
      for (let i = 0; i < 25; i++) s.addPost({ category: 1, title: '房产' + i })
      s.addPost({ category: 3, title: '教育文章' })
    })
    // Holds only page 2. The request after the category change is for page 1, so it is answered at
    // once, and release then delivers the outdated page last.
    server.hold((url) => url.pathname === LIST && url.searchParams.get('page') === '2')
    bottom()
    await t.settle()
    await tap(entry('教育'))
    server.release()
    await t.settle()
    expect(titles()).toEqual(['教育文章'])
  })

  it('turns tags and pictures into card rows: eight tags show six, pictures preview from the tapped one', async () => {
    await openForum((s) => {
      s.addPost({ title: '无图', at: 1 })
      s.addPost({ title: '三图', images: 'seed/post01.png,seed/post02.png,seed/post03.png', tags: 'a,b,c,d,e,f,g,h', at: 2 })
    })
    // The newer post comes first: at 2 is listed before at 1.
    const [three, none] = cards()
    // From a to h the card keeps the first five and the last one; f and g are left out.
    expect([...three.querySelectorAll('[data-test="post-tag"]')].map((el) => el.textContent)).toEqual(['a', 'b', 'c', 'd', 'e', 'h'])
    expect(none.querySelector('[data-test="post-tag"]')).toBeNull()
    expect(none.querySelector('[data-test="post-pictures"]')).toBeNull()
    const pictures = three.querySelectorAll('[data-test="post-picture"]')
    expect(pictures).toHaveLength(3)
    await tap(pictures[1])
    // the card shows pictures sized for it; the viewer opens them whole
    const whole = [...pictures].map((img) => (img as HTMLImageElement).src.split('?')[0])
    expect((pictures[0] as HTMLImageElement).src).toMatch(/\?imageView2\/2\/w\/\d+$/)
    // Index 1 is the second picture, the one tapped. The expected addresses are the card's own,
    // cut at the question mark, which takes off the width suffix.
    expect(t.platform.log.previews).toEqual([{ urls: whole, current: 1 }])
    // the picture tap does not open the post
    expect(t.platform.nav.current()!.path).toBe('pages/forum/index')
  })

  it('opens the post from the card and the author from the avatar', async () => {
    // The id exists only once setup has run, so it is kept outside the callback for the check on
    // the article's query.
    let id = 0
    await openForum((s) => (id = s.addPost({ userId: 7 })))
    await tap(cards()[0].querySelector('.card__title'))
    expect(t.platform.nav.current()).toMatchObject({ path: 'pagesUser/articleDetails/index', query: { articleId: String(id) } })
    // Back to the forum, so that the avatar is tapped on the same list of cards.
    await t.platform.nav.navigateBack()
    await tap(cards()[0].querySelector('[data-test="post-avatar"]'))
    expect(t.platform.nav.current()).toMatchObject({ path: 'pagesUser/userDetails/index', query: { uid: '7' } })
  })

  // Each pair is follower, then followee, with 7 as the author. [7, VIEWER] alone means the author
  // follows the viewer: the button still offers "关注", and a tap makes the relation mutual, "已互关".
  // With both pairs present, a tap removes only the viewer's side, so the button returns to "关注".
  it.each([
    ['nobody follows', [], '关注', '已关注', '关注成功'],
    ['the author follows the viewer', [[7, VIEWER]], '关注', '已互关', '关注成功'],
    ['the viewer follows', [[VIEWER, 7]], '已关注', '关注', '取消关注'],
    ['both follow', [[VIEWER, 7], [7, VIEWER]], '已互关', '关注', '取消关注'],
  ] as const)('follow button when %s: every card of the author changes with the tapped one', async (_case, follows, before, after, toast) => {
    await openForum((s) => {
      for (const [a, b] of follows) s.db.prepare('INSERT INTO user_follows (follower_id, followee_id, created_at) VALUES (?, ?, 0)').run(a, b)
      s.addPost({ userId: 7, title: '甲' })
      s.addPost({ userId: 7, title: '乙' })
    })
    // Reads the buttons of both cards, so a change that reached only the tapped card would fail.
    const buttons = () => cards().map((card) => card.querySelector('[data-test="post-follow"]')!.textContent)
    expect(buttons()).toEqual([before, before])
    await tap(cards()[0].querySelector('[data-test="post-follow"]'))
    // the relation is one: both cards of the author show it, and the post is not opened
    expect(buttons()).toEqual([after, after])
    expect(t.platform.log.toasts.at(-1)?.title).toBe(toast)
    expect(t.platform.nav.current()!.path).toBe('pages/forum/index')
  })

  it('shows no follow button on the viewer\'s own posts', async () => {
    await openForum((s) => s.addPost({ userId: VIEWER }))
    expect(cards()[0].querySelector('[data-test="post-follow"]')).toBeNull()
  })

  it('follows and unfollows industries in the sheet, which stays open while the bar and list reload', async () => {
    await openForum()
    await tap(t.top().querySelector('[data-test="sort-open"]'))
    // Looked up from the document, so it is found even if it is not rendered inside the page
    // element.
    const sheet = () => document.querySelector('[data-test="sort-sheet"]') as HTMLElement
    const section = (test: string) => [...sheet().querySelectorAll(`[data-test="${test}"] button`)].map((el) => el.textContent!.trim())
    expect(section('sort-mine')).toEqual(['房产', '教育'])
    expect(section('sort-more')).toHaveLength(10)
    // Counted before the tap, so the check below sees only the reload that this one change causes.
    const listLoads = queries(server, LIST).length

    await tap([...sheet().querySelectorAll('[data-test="sort-add"]')].find((el) => el.textContent!.includes('电商')))
    expect(section('sort-mine')).toEqual(expect.arrayContaining(['房产', '教育', '电商']))
    expect(section('sort-more')).not.toContain('电商')
    expect([...t.top().querySelectorAll('[data-test="sort-entry"]')].map((el) => el.textContent)).toContain('电商')
    expect(queries(server, LIST).length).toBe(listLoads + 1)

    await tap([...sheet().querySelectorAll('[data-test="sort-remove"]')].find((el) => el.textContent!.includes('房产')))
    expect(section('sort-more')).toContain('房产')
    expect([...t.top().querySelectorAll('[data-test="sort-entry"]')].map((el) => el.textContent)).not.toContain('房产')
    // A closed sheet could remain in the document, so its display style is checked and not just
    // its presence.
    expect(sheet().style.display).not.toBe('none')
  })

  it('removing the selected industry takes it off the bar, and the list stays filtered by it', async () => {
    await openForum((s) => {
      s.addPost({ category: 1, title: '房产文章' })
      s.addPost({ category: 3, title: '教育文章' })
    })
    await tap(entry('教育'))
    await tap(t.top().querySelector('[data-test="sort-open"]'))
    await tap([...document.querySelectorAll('[data-test="sort-remove"]')].find((el) => el.textContent!.includes('教育')))
    expect(entry('教育')).toBeUndefined()
    // The reload after the removal starts at page 1 and still sends category_id 3, although that
    // industry is no longer in the bar.
    expect(queries(server, LIST).at(-1)).toMatchObject({ page: '1', category_id: '3' })
    expect(titles()).toEqual(['教育文章'])
  })

  it('reloads the bar and the list after a change in the sheet even when the sheet\'s own reload fails', async () => {
    await openForum()
    await tap(t.top().querySelector('[data-test="sort-open"]'))
    // Set only after the sheet is open, so the earlier loads have succeeded and just the reloads
    // after the change fail. A TypeError is what fetch rejects with when the network is down.
    server.answer((url) => url.pathname === '/api/v3/article_category/get_me', new TypeError('network down'))
    // Both counts are taken after opening the sheet, which leaves its own first load out of the
    // difference.
    const [listLoads, barLoads] = [queries(server, LIST).length, queries(server, '/api/v3/article_category/get_me').length]
    // Takes the first industry on offer; which one it is does not matter here.
    await tap(document.querySelector('[data-test="sort-add"]'))
    expect(queries(server, LIST).length).toBe(listLoads + 1)
    // the sheet's reload and the bar's
    expect(queries(server, '/api/v3/article_category/get_me').length).toBe(barLoads + 2)
  })

  it('a pull-down refresh while a page is in flight starts over from page 1 without the old page, and stops the spinner after 1500 ms', async () => {
    await openForum((s) => {
      for (let i = 0; i < 25; i++) s.addPost({ category: 1, title: '文章' + i })
    })
    // Keeps page 2 unanswered, so the refresh begins while that request is still in flight.
    server.hold((url) => url.pathname === LIST && url.searchParams.get('page') === '2')
    bottom()
    await t.settle()
    // Hides the entry helper above within this test: here it is the navigation entry, not an item
    // of the bar.
    const entry = t.platform.nav.current()!
    // The test switches the spinner on itself, so the later false shows that handling the refresh
    // switched it off.
    entry.refreshing.value = true
    entry.emit('pullDownRefresh')
    server.release()
    await t.settle()
    // Twenty rows are the new page 1 alone; the old page 2 would have added the remaining 5 and
    // made 25.
    expect(titles()).toHaveLength(20)
    expect(new Set(titles()).size).toBe(20)
    expect(entry.refreshing.value).toBe(true)
    // Waits in real time: 1550 ms is the 1500 ms delay plus a small margin, and the check before
    // it shows that the spinner does not stop as soon as the list arrives.
    await new Promise((resolve) => setTimeout(resolve, 1550))
    expect(entry.refreshing.value).toBe(false)
  })
})

/*
 * Drives the search page and the results page in a mounted test app that talks to a test content
 * server. Most tests go through openApp, which seeds the server, starts the app and opens a stack
 * of pages. They then act on elements found by their data-test marks and check the requests the
 * server received, the navigation stack, the stored history or the page itself. The app and server
 * live in two shared variables that each test fills anew, and the helpers read them when called,
 * so no helper works before an app has been created.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Area } from 'vant'
import { createTestApp, type TestApp } from '@/test/harness'
import { pageQueries } from '@/test/page'
import { contentServer, queries, until, type ContentServer } from '@/test/contentServer'
import { openStack } from '@/platform/untilLoaded'

const SEARCH = '/pagesArticle/search/index'
const RESULTS = '/pagesArticle/search/resault'
const POSTS = '/api/v3/article/list'
const USERS = '/api/v3/index/user_list'
const VIEWER = 2

let t: TestApp
let server: ContentServer

// The optional call covers a test that fails before any app exists.
afterEach(() => t?.unmount())

/**
 * The setup callback runs before the app is created, so posts and canned replies are already in
 * place for the first request a page sends.
 */
async function openApp(urls: string[], storage: Record<string, any> = {}, setup: (s: ContentServer) => void = () => {}) {
  server = contentServer()
  setup(server)
  t = createTestApp({ server, userId: VIEWER, storage })
  await openStack(t, urls)
}

/**
 * The queries get a function instead of the app itself, because t is still undefined when this
 * line runs and is replaced by later tests.
 */
const { $, all, tap } = pageQueries(() => t)
/**
 * Compares the whole trimmed text, not a part of it, and gives undefined when nothing matches.
 */
const byText = (test: string, text: string) => all(test).find((el) => el.textContent?.trim() === text)
async function type(text: string): Promise<void> {
  const field = $('search-input') as HTMLInputElement
  field.value = text
  // Setting the value from script fires no event, so the input event has to be sent by hand for
  // the page to learn of the text before the button is tapped.
  field.dispatchEvent(new Event('input'))
  await t.settle()
  await tap($('search-btn'))
}
/**
 * Reads the stored list, not the chips on the page, so it shows what would survive a restart.
 */
const history = () => t.platform.storage.get('searchRecord')

describe('search page', () => {
  it('the field takes the focus as the search page opens; the results page leaves the keyboard closed', async () => {
    await openApp([SEARCH + '?type=1'])
    expect(document.activeElement).toBe($('search-input'))
    await type('装修')
    await until(() => t.platform.nav.current()?.path === 'pagesArticle/search/resault', () => t.settle())
    await t.settle()
    // The lookup stays inside the top page, because the search page below it has a field with the
    // same mark.
    expect(document.activeElement).not.toBe(t.top().querySelector('[data-test="search-input"]'))
  })

  // A repeated keyword moves to the front instead of being added: 丙 in [甲, 乙, 丙] gives [丙, 甲, 乙].
  // A new keyword in front of six entries would make seven, so the oldest, 一, drops off.
  it.each([
    ['the first keyword again', ['甲', '乙'], '甲', ['甲', '乙']],
    ['an older keyword', ['甲', '乙', '丙'], '丙', ['丙', '甲', '乙']],
    ['a seventh keyword', ['六', '五', '四', '三', '二', '一'], '七', ['七', '六', '五', '四', '三', '二']],
  ])('searching %s keeps the history newest first, once each, six at most', async (_case, before, keyword, after) => {
    await openApp([SEARCH + '?type=1'], { searchRecord: before })
    expect(all('history-entry').map((el) => el.textContent)).toEqual(before)
    await type(keyword)
    expect(history()).toEqual(after)
    const { path, query } = t.platform.nav.current()!
    expect([path, query]).toEqual(['pagesArticle/search/resault', { searchContent: keyword, type: '1' }])
  })

  it('a history chip searches its text without filling the field; the empty field and the clear mark never search', async () => {
    await openApp([SEARCH + '?type=0'], { searchRecord: ['律师咨询', '装修'] })
    // The field is still empty here, so this tap must not open the results page.
    await tap($('search-btn'))
    const field = $('search-input') as HTMLInputElement
    field.value = '新'
    field.dispatchEvent(new Event('input'))
    await t.settle()
    await tap($('search-clear'))
    // One page on the stack proves it for both taps at once, the one on the empty field and the
    // one on the clear mark.
    expect(t.platform.nav.pages).toHaveLength(1)
    await tap(byText('history-entry', '装修'))
    expect(t.platform.nav.current()!.query).toEqual({ searchContent: '装修', type: '0' })
    expect(history()).toEqual(['装修', '律师咨询'])
    await t.platform.nav.navigateBack()
    await t.settle()
    // The chip's text travelled only in the query of the results page, so the field on the search
    // page is still empty after going back.
    expect(($('search-input') as HTMLInputElement).value).toBe('')
  })

  it('clearing removes the stored history; a stored value that is not a list shows none', async () => {
    await openApp([SEARCH], { searchRecord: ['甲'] })
    await tap($('history-clear'))
    await tap(document.querySelector('[data-test="clear-dialog"] .van-dialog__confirm'))
    expect(all('history-entry')).toHaveLength(0)
    // Checking for the key tells a removed history from one stored as an empty list.
    expect(t.platform.store.has('searchRecord')).toBe(false)
    // The first app has to be unmounted here, since afterEach only reaches the app that t holds at
    // the end.
    t.unmount()
    // A string has a length and can be walked like a list, so without a check for a real list this
    // value would show one chip.
    await openApp([SEARCH], { searchRecord: '甲' })
    expect(all('history-entry')).toHaveLength(0)
  })
})

describe('search results', () => {
  it.each([
    ['the home tab', '0', '用户', USERS],
    ['the forum', '1', '产品/服务', POSTS],
  ])('opened from %s shows its own category first', async (_case, from, label, endpoint) => {
    // The keyword holds spaces and an ampersand, which unencoded would end the parameter early.
    await openApp([`${RESULTS}?searchContent=${encodeURIComponent('装修 & 设计')}&type=${from}`])
    expect(all('category').find((el) => el.classList.contains('results__cat--on'))!.textContent).toBe(label)
    // Comparing the whole list also proves that opening the page sends one request to this
    // endpoint, with unused parameters sent as empty strings.
    expect(queries(server, endpoint)).toEqual([{ page: '1', limit: '10', keyword: '装修 & 设计', order: '', addres: '' }])
    expect(($('search-input') as HTMLInputElement).value).toBe('装修 & 设计')
  })

  it('sends the area code only when sorting by distance, keeps the region across a category switch', async () => {
    await openApp([`${RESULTS}?searchContent=&type=0`])
    await tap($('screen'))
    await until(() => t.top().querySelector('.van-area'), t.settle)
    // Emits the picker's confirm event directly instead of scrolling its three columns.
    t.wrapper.findComponent(Area).vm.$emit('confirm', {
      selectedValues: ['330000', '330100', '330106'],
      selectedOptions: [{ text: '浙江省', value: '330000' }, { text: '杭州市', value: '330100' }, { text: '西湖区', value: '330106' }],
    })
    await t.settle()
    expect($('region-panel')).toBeNull()
    // Without distance sorting, addres is the three names joined: 浙江省, 杭州市 and 西湖区.
    expect(queries(server, USERS).at(-1)).toMatchObject({ page: '1', order: '', addres: '浙江省杭州市西湖区' })
    await tap(byText('option', '距离'))
    // For distance, addres is the code of the last column, 330106, in place of the names.
    expect(queries(server, USERS).at(-1)).toMatchObject({ order: 'distance', addres: '330106' })
    await tap(byText('option', '关注度'))
    expect(queries(server, USERS).at(-1)).toMatchObject({ order: 'follow', addres: '浙江省杭州市西湖区' })
    await tap(byText('category', '产品/服务'))
    // Switching the category resets the order to empty but keeps the region.
    expect(queries(server, POSTS).at(-1)).toMatchObject({ page: '1', order: '', addres: '浙江省杭州市西湖区' })
    expect(byText('option', '综合')!.classList).toContain('results__opt--on')

    // confirming with every column at "不限" clears the filter
    await tap($('screen'))
    // The label 不限 has an empty value and must not end up in addres as if it were a place name.
    t.wrapper.findComponent(Area).vm.$emit('confirm', { selectedValues: ['', '', ''], selectedOptions: [{ text: '不限', value: '' }] })
    await t.settle()
    expect(queries(server, POSTS).at(-1)).toMatchObject({ addres: '' })
  })

  it('hiding the panel with "筛选" does not reload', async () => {
    await openApp([`${RESULTS}?searchContent=x`])
    await tap($('screen'))
    await tap($('screen'))
    // The single request is the one from opening the page.
    expect(queries(server, POSTS)).toHaveLength(1)
  })

  it('a search that finds nothing says so and what to try; a refused one says it failed', async () => {
    await openApp([RESULTS + '?searchContent=' + encodeURIComponent('不存在的关键词xyz') + '&type=1'])
    expect(all('post-card')).toEqual([])
    expect($('empty-state')!.textContent).toContain('没有找到相关内容')
    expect($('empty-state')!.textContent).toContain('换个关键词试试')
    // Registered only after the page has opened, so the first search gets a real empty result and
    // the next request, set off by the sort option, is refused.
    server.answer((url) => url.pathname === POSTS, { status: 500, data: null, msg: '' })
    await tap(byText('option', '最新发布')!)
    expect(t.top().querySelector('[data-test="list-failed"]')!.textContent).toContain('加载失败')
    expect(t.top().textContent).not.toContain('没有找到相关内容')
  })

  it('the clear mark reloads from page 1 with an empty keyword', async () => {
    // Twelve matches at ten a page leave two for page 2, so there is a second page to load.
    await openApp([`${RESULTS}?searchContent=${encodeURIComponent('别墅')}`], {}, (s) => {
      for (let i = 0; i < 12; i++) s.addPost({ title: '别墅' + i })
    })
    t.platform.nav.current()!.emit('reachBottom')
    await t.settle()
    expect(queries(server, POSTS).map((q) => q.page)).toEqual(['1', '2'])
    await tap($('search-clear'))
    // The request starts again from page 1 although page 2 was already loaded.
    expect(queries(server, POSTS).at(-1)).toEqual({ page: '1', limit: '10', keyword: '', order: '', addres: '' })
  })

  it('later pages of people show each tag apart; posts show each picture once and none without', async () => {
    server = contentServer()
    server.db.exec("UPDATE users SET tag = '律师,合同纠纷', is_realname = 1, status = 1")
    // The higher time puts this post first, which the expected picture counts [2, 0] depend on.
    server.addPost({ title: '有图', images: 'seed/post01.png,seed/post02.png', at: 2 })
    server.addPost({ title: '无图', at: 1 })
    t = createTestApp({ server, userId: VIEWER })
    await openStack(t, [`${RESULTS}?searchContent=`])
    const cards = all('post-card')
    expect(cards.map((card) => card.querySelectorAll('[data-test="post-picture"]').length)).toEqual([2, 0])
    // A post without pictures has no picture container at all, not an empty one.
    expect(cards[1].querySelector('[data-test="post-pictures"]')).toBeNull()
    await tap(byText('category', '用户'))
    t.platform.nav.current()!.emit('reachBottom')
    await t.settle()
    expect(queries(server, USERS).map((q) => q.page)).toEqual(['1', '2'])
    expect(all('user-card')).toHaveLength(20)
    const lastCard = all('user-card').at(-1)!
    // The last of the 20 cards came with page 2, so this checks that later pages get their tag
    // string split at the comma too.
    expect([...lastCard.querySelectorAll('[data-test="user-tag"]')].map((el) => el.textContent)).toEqual(['律师', '合同纠纷'])
  })
})

/*
 * Drives the two publishing steps and the keyword page in a mounted app against a test content
 * server, then checks the toasts, the page on top and the newest row in `posts`. Tests go through
 * `openApp` first, because it fills the shared `t` and `server` that the query helpers read. The
 * step 2 tests skip step 1: its draft is put straight into the session. A picture has to be queued
 * before the tap on a cover, since that tap takes the next scripted answer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/test/harness'
import { pageQueries, picture } from '@/test/page'
import { contentServer, until, type ContentServer } from '@/test/contentServer'
import { openStack } from '@/platform/untilLoaded'
import richEditor from '@/components/richEditor/richEditor.vue'

const STEP1 = '/pages_home/publish/publish'
const STEP2 = '/pages_home/lastPublish/lastPublish'
const KEYWORDS = '/pages_home/publish/changeKeyword'
const UPLOAD = '/api/upload/image'
const USER = 5

let t: TestApp
let server: ContentServer

// The `?.` covers a first test that fails before `openApp` has assigned `t`.
afterEach(() => t?.unmount())

/** The test user's certification and tags, then an app standing on `urls`. */
async function openApp(urls: string[], user: { is_realname?: number; auth_status?: number; status?: number; tag?: string } = {}) {
  server = contentServer()
  const u = { is_realname: 1, auth_status: 1, status: 1, tag: '二手房,学区房,新房,商铺,写字楼,别墅,公寓', ...user }
  // The row is changed before the app is created, so nothing the app loads can see the old flags.
  // Fields a test leaves out keep the values of a certified, unblocked user with seven tags.
  server.db.prepare("UPDATE users SET is_realname = ?, auth_status = ?, status = ?, tag = ?, addres = '浙江省杭州市' WHERE id = ?")
    .run(u.is_realname, u.auth_status, u.status, u.tag, USER)
  t = createTestApp({ server, userId: USER, storage: { userInfo: { id: USER, addres: '浙江省杭州市' } } })
  // the draft step 1 leaves behind
  t.env.session.setPublishContent({ title: '新品上市', content: '<p>正文</p>' })
  await openStack(t, urls)
}

/**
 * Takes a function, not `t` itself: `t` is still undefined when this line runs and is replaced by
 * each `openApp`.
 */
const { $, all, tap, toasts } = pageQueries(() => t)
/**
 * The stack keeps paths without the leading slash, so results are compared with 'pages_home/…' and
 * not with the STEP1 or STEP2 constants used for opening.
 */
const path = () => t.platform.nav.current()!.path
const mode = (label: string) => tap(all('mode').find((el) => el.textContent === label))
const covers = () => all('cover').map((img) => img.getAttribute('src'))

/** Picks one picture from the album for the next cover tap. */
function nextPicture(name: string): void {
  // Index 1 is the album entry of the sheet. One sheet answer and one picture are queued together;
  // queueing just one of them would leave the two scripts out of step for the next cover.
  t.platform.script.sheets.push({ tapIndex: 1 })
  t.platform.script.images.push({ tempFilePaths: ['memory://' + name], tempFiles: [picture(name)] })
}

async function typeStep1(title: string, html: string | undefined): Promise<void> {
  const field = $('title') as HTMLInputElement
  field.value = title
  field.dispatchEvent(new Event('input'))
  // The editor is not typed into; its `change` event is emitted directly. With `html` undefined
  // nothing is emitted, which is how the "never touched" case differs from an editor that reports
  // an empty paragraph.
  if (html !== undefined) t.wrapper.findComponent(richEditor).vm.$emit('change', html)
  await t.settle()
}

describe('publishing, step 1', () => {
  it.each([
    ['a title of 1 character', '新', '<p>正文</p>', '正文标题不少于2字'],
    ['an editor never touched', '新品', undefined, '请填写内容！'],
    ['the editor\'s empty paragraph', '新品', '<p><br></p>', '请填写内容！'],
  ])('refuses %s', async (_case, title, html, toast) => {
    await openApp([STEP1])
    await typeStep1(title, html)
    await tap($('bar-action'))
    expect(toasts()).toEqual([toast])
    expect(path()).toBe('pages_home/publish/publish')
  })

  it('a blocked user is told so before anything else', async () => {
    await openApp([STEP1], { status: 0 })
    await typeStep1('', undefined)
    // The empty title and missing body would each be refused too, so a single toast about the
    // block shows that this check comes first.
    await tap($('bar-action'))
    expect(toasts()).toEqual(['您已被拉黑'])
  })

  it('a title of 2 characters and a body go on to step 2 with the draft', async () => {
    await openApp([STEP1])
    expect(t.top().querySelector('.ql-editor')).not.toBeNull()
    await typeStep1('新品', '<p>你好</p>')
    await tap($('bar-action'))
    await until(() => path() === 'pages_home/lastPublish/lastPublish', t.settle)
    expect(t.env.session.publishContent).toEqual({ title: '新品', content: '<p>你好</p>' })
    await until(() => $('place'), t.settle)
    expect($('place')!.textContent).toContain('浙江省杭州市')
  })
})

describe('publishing, step 2', () => {
  async function openStep2(user = {}) {
    await openApp([STEP2], user)
  }
  // The highest id is the latest post. The result is undefined while the table is empty, which the
  // refusal tests use as proof that nothing was published.
  const lastPost = () => server.db.prepare('SELECT * FROM posts ORDER BY id DESC').get() as Record<string, any> | undefined

  it('switching modes drops every cover uploaded so far', async () => {
    await openStep2()
    await mode('三图')
    nextPicture('a.png')
    await tap($('cover-add'))
    nextPicture('b.png')
    await tap($('cover-add'))
    expect(covers()).toHaveLength(2)
    await mode('单图')
    expect(covers()).toHaveLength(0)
    // Going back to "三图" tells dropped covers from hidden ones: covers merely hidden by "单图" would
    // show up again here.
    await mode('三图')
    expect(covers()).toHaveLength(0)
  })

  it('"三图": a tap on a cover replaces it; the add tile goes at three; publishing sends the three in order', async () => {
    await openStep2()
    await mode('三图')
    for (const name of ['a.png', 'b.png', 'c.png']) {
      nextPicture(name)
      await tap($('cover-add'))
    }
    expect($('cover-add')).toBeNull()
    const [first, second, third] = covers()
    nextPicture('d.png')
    // Slot 1 is the middle cover, so an append or a shift of the neighbours would show in the
    // comparison of slots 0 and 2 below.
    await tap(all('cover-slot')[1])
    const after = covers()
    expect(after).toHaveLength(3)
    expect([after[0], after[2]]).toEqual([first, third])
    expect(after[1]).not.toBe(second)

    await tap($('bar-action'))
    expect(toasts()).toContain('发布成功!')
    const post = lastPost()!
    // Just the file names are compared, as the page shows full URLs. The covers' names come from
    // `pathname`, which leaves out the size query; a stored path that still carried it would end
    // in "240" here and fail.
    expect(post.image_input.split(',').map((p: string) => p.split('/').pop())).toEqual(after.map((url) => new URL(url!).pathname.split('/').pop()))
    // each cover drawn at a third of the row is asked for at that size, not as uploaded
    expect(after.map((url) => new URL(url!).search)).toEqual(Array(3).fill('?imageView2/2/w/240'))
    // This waits in real time: the stack is looked at 1050 ms after publishing, when the article
    // must have replaced step 2 and not lie on top of it.
    await new Promise((resolve) => setTimeout(resolve, 1050))
    await t.settle()
    expect(t.platform.nav.pages.map((page) => page.path)).toEqual(['pagesUser/articleDetails/index'])
    expect(t.platform.nav.current()!.query).toEqual({ articleId: String(post.id), pagesType: '1' })
  })

  it('choosing keywords keeps the covers uploaded, and the post carries the keywords chosen', async () => {
    await openStep2()
    await mode('三图')
    for (const name of ['a.png', 'b.png', 'c.png']) {
      nextPicture(name)
      await tap($('cover-add'))
    }
    const uploaded = covers()
    await tap($('keyword-open'))
    await until(() => all('keyword-item').length, t.settle)
    for (const text of ['新房', '别墅']) await tap(all('keyword-item').find((el) => el.textContent === text))
    await tap($('confirm'))
    expect(path()).toBe('pages_home/lastPublish/lastPublish')
    await until(() => all('keyword').length, t.settle)
    // Equal URLs, not just an equal count, show that step 2 kept its state while the keyword page
    // lay over it.
    expect(covers()).toEqual(uploaded)
    await tap($('bar-action'))
    expect(toasts()).toContain('发布成功!')
    expect(lastPost()!.tags).toBe('新房,别墅')
  })

  it('"三图" with two covers is refused before asking the server', async () => {
    await openStep2()
    await mode('三图')
    for (const name of ['a.png', 'b.png']) {
      nextPicture(name)
      await tap($('cover-add'))
    }
    // Counted after the two uploads, which are server calls themselves; from here on the number
    // must not move.
    const asked = server.calls.length
    await tap($('bar-action'))
    expect(toasts()).toEqual(['当前封面不足3张！'])
    expect(server.calls.length).toBe(asked)
  })

  it('"单图" without a cover publishes an empty image_input', async () => {
    await openStep2()
    await mode('单图')
    await tap($('bar-action'))
    expect(lastPost()).toMatchObject({ image_input: '', title: '新品上市' })
  })

  it('a cover upload that answers after the switch to "无图" is dropped', async () => {
    await openStep2()
    await mode('单图')
    // The hold has to be in place before the tap, so that the upload is still unanswered when the
    // mode changes; `release` then lets the late answer arrive.
    server.hold((url) => url.pathname === UPLOAD)
    nextPicture('late.png')
    await tap($('cover-add'))
    await mode('无图')
    server.release()
    await t.settle()
    // Shows that the upload really was sent. Without this, the test would also pass if the tap had
    // done nothing.
    expect(server.calls.filter((url) => url.pathname === UPLOAD)).toHaveLength(1)
    expect($('cover-slot')).toBeNull()
    expect(toasts()).toEqual([])
    await tap($('bar-action'))
    expect(lastPost()!.image_input).toBe('')
  })

  it.each([
    ['410000', { status: 410000, msg: '登录已过期', data: null }, ['请先登录!']],
    ['another status', { status: 400, msg: '只能上传图片或视频', data: null }, ['上传失败!']],
    ['a transport failure', new Error('uploadFile:fail'), []],
  ])('an upload answered with %s adds no cover', async (_case, reply, shown) => {
    await openStep2()
    // The first two replies carry their failure in the body's `status`, while the Error stands for
    // a request that got no answer, for which no toast is expected.
    server.answer((url) => url.pathname === UPLOAD, reply)
    await mode('单图')
    nextPicture('x.png')
    await tap($('cover-add'))
    expect(covers()).toEqual([])
    expect(toasts()).toEqual(shown)
    expect(path()).toBe('pages_home/lastPublish/lastPublish')
  })

  it.each([
    ['without real-name authentication', { is_realname: 0, auth_status: 0 }, '发布文章需要实名认证', 'pages_authentication/official/official'],
    ['without an industry application', { is_realname: 1, auth_status: 0 }, '选择标签需要先行业认证', 'pagesUser/industry/index'],
  ])('publishing %s opens the certification dialog that leads there', async (_case, user, title, page) => {
    await openStep2(user)
    await tap($('bar-action'))
    const dialog = document.querySelector('[data-test="cert-dialog"]') as HTMLElement
    expect(dialog.textContent).toContain(title)
    expect(lastPost()).toBeUndefined()
    await tap(dialog.querySelector('.van-dialog__confirm'))
    expect(path()).toBe(page)
  })

  // With `is_realname` 1, an `auth_status` of 0 stops publishing, 3 allows publishing but not
  // choosing keywords, and 1 allows both.
  it('the keyword choice needs a certified user; under review it opens the dialog instead', async () => {
    await openStep2({ auth_status: 3 })
    await tap($('keyword-open'))
    expect((document.querySelector('[data-test="cert-dialog"]') as HTMLElement).textContent).toContain('选择标签需要先行业认证')
    expect(path()).toBe('pages_home/lastPublish/lastPublish')
    // under review, publishing itself is allowed
    await tap($('bar-action'))
    expect(lastPost()).toMatchObject({ title: '新品上市' })
  })
})

describe('keyword choice', () => {
  const item = (text: string) => all('keyword-item').find((el) => el.textContent === text)

  it('offers the tags without their spaces, and a second choice replaces the first', async () => {
    await openApp([STEP2, KEYWORDS], { tag: ' 二手房 ,学区房,, 新房 ' })
    // Splitting ' 二手房 ,学区房,, 新房 ' at the commas gives four parts; the empty one between the double
    // commas is dropped and the rest are trimmed, leaving three.
    expect(all('keyword-item').map((el) => el.textContent)).toEqual(['二手房', '学区房', '新房'])
    await tap(item('学区房'))
    await tap(item('新房'))
    await tap($('confirm'))
    await until(() => path() === 'pages_home/lastPublish/lastPublish' && all('keyword').length, t.settle)
    expect(all('keyword').map((el) => el.textContent)).toEqual(['学区房', '新房'])
    await tap($('keyword-open'))
    await until(() => path() === 'pages_home/publish/changeKeyword' && all('keyword-item').length, t.settle)
    await tap(item('二手房'))
    await tap($('confirm'))
    await until(() => path() === 'pages_home/lastPublish/lastPublish', t.settle)
    await t.settle()
    expect(all('keyword').map((el) => el.textContent)).toEqual(['二手房'])
  })

  it('six are taken in the order chosen, a seventh is refused only at "确认", re-choosing moves one to the end', async () => {
    await openApp([STEP2, KEYWORDS])
    expect(all('keyword-item').map((el) => el.textContent)).toEqual(['二手房', '学区房', '新房', '商铺', '写字楼', '别墅', '公寓'])
    // Tapped one after another, because the order of the taps is the order the keywords are kept
    // in. All seven are accepted here without a toast.
    for (const text of ['公寓', '新房', '二手房', '商铺', '写字楼', '别墅', '学区房']) await tap(item(text))
    expect(toasts()).toEqual([])
    await tap($('confirm'))
    expect(toasts()).toEqual(['最多只能选择6个'])
    expect(path()).toBe('pages_home/publish/changeKeyword')
    // The first tap takes 新房 out of second place and the second puts it at the end. Dropping 学区房
    // then brings seven down to six, so "确认" goes through.
    await tap(item('新房'))
    await tap(item('新房'))
    await tap(item('学区房'))
    await tap($('confirm'))
    expect(path()).toBe('pages_home/lastPublish/lastPublish')
    // back to the step it was opened from, not a fresh one on top
    expect(t.platform.nav.pages.map((page) => page.path)).toEqual(['pages_home/lastPublish/lastPublish'])
    await until(() => all('keyword').length, t.settle)
    expect(all('keyword').map((el) => el.textContent)).toEqual(['公寓', '二手房', '商铺', '写字楼', '别墅', '新房'])
  })
})

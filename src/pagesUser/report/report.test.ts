/*
 * Runs the report page against a content server and a scripted platform, then checks what the page
 * shows, what the platform logged and which rows reached the complaints table. openReport builds
 * server, comment and app in that order and stores them in the module variables the helpers read,
 * so it comes first in each test. Where a test needs them, chooseReason and addPictures then fill
 * the form before submit is tapped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/test/harness'
import { pageQueries, picture } from '@/test/page'
import { contentServer, until, type ContentServer } from '@/test/contentServer'
import { openStack } from '@/platform/untilLoaded'
import type { UploadOptions } from '@/platform/types'

const REPORT = '/pagesUser/report/index'
const REPORTER = 3

let t: TestApp
let server: ContentServer
let commentId = 0

afterEach(() => {
  vi.restoreAllMocks()
  t?.unmount()
})

/**
 * The query is a function because the comment's id exists only after addComment has run. The forum
 * page goes underneath the report page so that going back has somewhere to land.
 */
async function openReport(query = (id: number) => `?type=3&passiveUserId=${id}`) {
  server = contentServer()
  const post = server.addPost({ userId: 2 })
  commentId = server.addComment(post, 2, '加我微信领红包')
  t = createTestApp({ server, userId: REPORTER })
  await openStack(t, ['/pages/forum/index', REPORT + query(commentId)])
}

/**
 * Takes a getter, not t itself, because t is still undefined here and is replaced for each test.
 */
const { $, all, tap, toasts } = pageQueries(() => t)
const sheet = (test: string) => document.querySelector(`[data-test="reason-sheet"] [data-test="${test}"]`) as HTMLElement | null
const reports = () => server.db.prepare('SELECT * FROM complaints').all() as Record<string, any>[]
/**
 * Cuts an upload address down to the part from uploads/ on, the form in which the complaints table
 * holds it: a host followed by /uploads/a.png becomes uploads/a.png.
 */
const storedName = (url: string) => url.slice(url.indexOf('uploads/'))

async function chooseReason(index: number): Promise<void> {
  await tap($('reason-row'))
  await tap(document.querySelectorAll('[data-test="reason-sheet"] [data-test="reason"]')[index])
  await tap(sheet('reason-ok'))
}

/** Picks pictures from the album for the next tap on the add tile. */
async function addPictures(...names: string[]): Promise<void> {
  // Both scripts must be queued before the tap that uses them: index 1 answers the source sheet
  // with 相册, the second of its two entries, and the next line supplies the files.
  t.platform.script.sheets.push({ tapIndex: 1 })
  t.platform.script.images.push({ tempFilePaths: names.map((n) => 'memory://' + n), tempFiles: names.map(picture) })
  await tap($('evidence-add'))
}

describe('report page', () => {
  it('without type says "缺少参数" and goes back after 1000 ms', async () => {
    await openReport(() => '?passiveUserId=5')
    expect(toasts()).toEqual(['缺少参数'])
    // Real time passes here, 50 ms more than the page's delay, so the step back has happened by
    // the check.
    await new Promise((resolve) => setTimeout(resolve, 1050))
    expect(t.platform.nav.current()!.path).toBe('pages/forum/index')
  })

  it('the reason sheet: "确定" needs a choice, reopening clears it, the close mark keeps none', async () => {
    await openReport()
    await tap($('submit'))
    expect(toasts()).toEqual(['请选择举报类型！'])
    await tap($('reason-row'))
    expect([...document.querySelectorAll('[data-test="reason-sheet"] [data-test="reason"]')].map((el) => el.textContent!.trim()))
      .toEqual(['低俗色情', '违法信息', '广告软文', '网络暴力', '涉嫌诈骗', '其他问题'])
    await tap(sheet('reason-ok'))
    expect(toasts().at(-1)).toBe('请选择举报类型')
    // Whether the sheet is open is judged by its display style, not by its presence in the
    // document.
    expect((document.querySelector('[data-test="reason-sheet"]') as HTMLElement).style.display).not.toBe('none')
    await tap(document.querySelectorAll('[data-test="reason-sheet"] [data-test="reason"]')[2])
    await tap(sheet('reason-ok'))
    expect($('reason-value')!.textContent!.trim()).toBe('广告软文>')
    await tap($('reason-row'))
    await tap(sheet('reason-close'))
    // Closing by the mark drops even the reason confirmed a moment before, and the row returns to
    // its prompt.
    expect($('reason-value')!.textContent!.trim()).toBe('请选择举报类型>')
  })

  it('holds three pictures at most: picking three with two held keeps the first picked', async () => {
    await openReport()
    await addPictures('a.png', 'b.png')
    // One place is left after two pictures, so of c, d and e only c is taken: 2 + 1 = 3.
    await addPictures('c.png', 'd.png', 'e.png')
    expect(all('evidence').map((el) => el.querySelector('img')!.getAttribute('src'))).toEqual(['memory://a.png', 'memory://b.png', 'memory://c.png'])
    expect(t.platform.log.sheets.at(-1)!.itemList).toEqual(['拍摄', '相册'])
    await tap(all('evidence-remove')[0])
    expect(all('evidence')).toHaveLength(2)
  })

  it('without pictures sends file empty and goes back after "举报成功"', async () => {
    await openReport()
    await chooseReason(0)
    await tap($('submit'))
    expect(reports()).toMatchObject([{ user_id: REPORTER, type: 3, passive_id: commentId, reason: '低俗色情', remark: '', files: '' }])
    expect(toasts()).toEqual(['举报成功'])
    expect(t.platform.log.loading).toEqual([])
    await new Promise((resolve) => setTimeout(resolve, 1050))
    expect(t.platform.nav.current()!.path).toBe('pages/forum/index')
  })

  it('keeps the explanation to 300 characters, counted as characters, and sends what it shows', async () => {
    await openReport()
    await chooseReason(0)
    const field = $('details') as HTMLTextAreaElement
    // This makes 299 + 12 = 311 characters, so the cut at 300 falls inside the first 报告 and leaves
    // only its 报.
    field.value = '举'.repeat(299) + '报告'.repeat(6)
    field.dispatchEvent(new Event('input'))
    await t.settle()
    expect([...field.value]).toHaveLength(300)
    expect(t.top().querySelector('.report__count')!.textContent).toBe('300/300')
    await tap($('submit'))
    expect(reports()[0].remark).toBe('举'.repeat(299) + '报')
  })

  it('uploads the pictures at once and sends their addresses in the order the uploads complete', async () => {
    await openReport()
    await chooseReason(4)
    await addPictures('slow.png', 'fast.png', 'middle.png')
    const upload = t.platform.uploadFile.bind(t.platform)
    // Picked as slow, fast, middle, the files finish as fast (0 ms), middle (30 ms), slow (60 ms).
    // Uploads run one after another would finish in the picked order, so the changed order shows
    // that they overlap.
    const delays: Record<string, number> = { 'slow.png': 60, 'fast.png': 0, 'middle.png': 30 }
    const answered: string[] = []
    const names: string[] = []
    vi.spyOn(t.platform, 'uploadFile').mockImplementation(async (o: UploadOptions) => {
      await new Promise((resolve) => setTimeout(resolve, delays[o.file.name!]))
      const reply = await upload(o)
      answered.push(JSON.parse(reply.data).data.url)
      names.push(o.file.name!)
      return reply
    })
    await tap($('submit'))
    await until(() => reports().length, t.settle)
    expect(t.platform.log.uploads.map((u) => [u.formData, u.header?.Authorization])).toEqual(
      Array(3).fill([{ extra: '1' }, 'Bearer ' + t.platform.storage.get('token')]))
    expect(t.platform.log.loading).toEqual(['材料上传中...'])
    expect(t.platform.log.loadingShown).toBe(false)
    expect(reports()[0].files).toBe(answered.map(storedName).join(','))
    expect(names).toEqual(['fast.png', 'middle.png', 'slow.png'])
  })

  // An upload can fail in two ways here: a rejected promise, or a reply with HTTP status 200 whose
  // body carries status 400. The second is seen only by parsing the body.
  it.each([
    ['fails in transport', () => Promise.reject(new Error('uploadFile:fail'))],
    ['is refused', () => Promise.resolve({ statusCode: 200, data: '{"status":400,"msg":"只能上传图片或视频","data":null}' })],
  ])('when one upload %s: the indicator goes, "上传失败", nothing sent, the form kept; a retry sends', async (_case, failure) => {
    await openReport()
    await chooseReason(1)
    await addPictures('a.png', 'b.png')
    const upload = t.platform.uploadFile.bind(t.platform)
    const spy = vi.spyOn(t.platform, 'uploadFile').mockImplementation((o: UploadOptions) => (o.file.name === 'b.png' ? failure() : upload(o)) as any)
    await tap($('submit'))
    expect(t.platform.log.loadingShown).toBe(false)
    expect(toasts()).toEqual(['上传失败'])
    expect(reports()).toEqual([])
    expect($('reason-value')!.textContent!.trim()).toBe('违法信息>')
    expect(all('evidence')).toHaveLength(2)

    spy.mockImplementation(upload)
    await tap($('submit'))
    expect(reports()).toHaveLength(1)
    expect(reports()[0].files.split(',')).toHaveLength(2)
    // The retry sends a.png again although its first upload succeeded, so a failed round is
    // repeated in full.
    expect(spy.mock.calls.map(([o]) => o.file.name)).toEqual(['a.png', 'b.png', 'a.png', 'b.png'])
  })

  it('a refused report stays on the page and a second try uploads again', async () => {
    await openReport()
    await chooseReason(1)
    await addPictures('a.png')
    server.answer((url) => url.pathname === '/api/v3/complaint/addComplaint', { status: 400, msg: '系统繁忙', data: null })
    await tap($('submit'))
    await tap($('submit'))
    // One picture and two taps make two uploads: the first round's address is not reused after the
    // refusal.
    expect(t.platform.log.uploads).toHaveLength(2)
    expect(toasts()).toEqual([])
    expect(t.platform.nav.current()!.path).toBe('pagesUser/report/index')
  })
})

/*
 * Fills in and submits the industry certification form in a test app, checking what is shown, what
 * is sent to the price and order requests, and which page follows. openForm resets the user in the
 * database and opens the page; further helpers choose an industry, enter details and a place, add
 * tags and upload materials. The industry comes before the materials, since it decides which ones
 * are asked for. Pickers and modals are answered from scripts that must be queued before the tap
 * that uses them. `t` is shared by all helpers and belongs to the running test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/test/harness'
import { accountApp, typeInto, type AccountApp } from '@/pages/login/accountTesting'
import { all, onPage, png, press, q, willPick } from '@/pages_authentication/testing'
import { review } from '../../../server/certification/review'
import { uploadFile } from '@/api/upload'

const FORM = 'pagesUser/industry/index'
const USER = 25
const PRICE = '/api/v3/user/get_confirm_price'
const ORDER = '/api/v3/user/auth_create_order'

let t: AccountApp
afterEach(() => {
  // Undoes spies such as the one on the platform's uploadFile, so they don't outlast their test.
  vi.restoreAllMocks()
  t?.unmount()
})

/**
 * `storedAuthStatus` goes only into the userInfo kept on the device; the database row is set to 0
 * whatever it is. This lets a test tell which of the two the form goes by.
 */
async function openForm(storedAuthStatus = 0) {
  t = accountApp({ userId: USER, storage: { userInfo: { id: USER, auth_status: storedAuthStatus } } })
  t.server.db.prepare("UPDATE users SET is_realname = 1, auth_status = 0, is_auth = 0, tag = '' WHERE id = ?").run(USER)
  await t.open('/' + FORM)
  await onPage(t, FORM)
}

const text = (test: string) => q(t, test)?.textContent?.trim()
const pickerItem = (title: string) => all(t, 'picker-item').find((el) => el.textContent?.trim() === title)!

/**
 * Clicking an item only highlights it; the choice takes effect with the confirm.
 */
async function chooseIndustry(title: string) {
  await press(t, 'industry-field')
  pickerItem(title).click()
  await press(t, 'picker-confirm')
}

/**
 * If the tag is refused the dialog stays open with the text in it, and a test can go on from
 * there.
 */
async function addTag(value: string) {
  await press(t, 'tag-add')
  await typeInto(t.top(), '[data-test="tag-input"]', value)
  await press(t, 'tag-confirm')
}

async function fillDetails() {
  await typeInto(t.top(), '[data-test="company"]', '上海启明教育科技有限公司')
  await typeInto(t.top(), '[data-test="company-abbr"]', '启明教育')
  await typeInto(t.top(), '[data-test="appellation"]', '校长')
}

async function choosePlace() {
  // Queued before the press, which takes this as the chosen location.
  t.platform.script.locations.push({ latitude: 31.19, longitude: 121.43, name: '启明大厦', address: '上海市徐汇区漕溪北路88号' })
  await press(t, 'place')
}

/** Uploads a picture for every required picture material. */
/** The form filled for a free application: 教育, the details, a place, the tag 考研 and every required material. */
async function fillFreeApplication() {
  await openForm()
  await chooseIndustry('教育')
  await fillDetails()
  await choosePlace()
  await addTag('考研')
  // Comes after the industry, because another industry would replace the materials.
  await giveRequired()
}

/**
 * An asterisk in a material's label marks it as required. Tile i is taken to belong to label i, so
 * the file tiles and the materials must run in the same order, with no material lacking a tile
 * ahead of one that has it.
 */
async function giveRequired() {
  const tiles = all(t, 'material-file')
  const labels = all(t, 'material').map((el) => el.textContent ?? '')
  for (const [i, tile] of tiles.entries()) {
    if (!labels[i].includes('*')) continue
    willPick(t, await png(60, 60))
    tile.click()
    // Gives one upload time to finish before the next picture is queued.
    await settle(8)
  }
}

describe('industry certification form', () => {
  it('keeps the first 4 characters of a tag, refuses a repeat and an empty one, and prices every change', async () => {
    await openForm()
    await addTag('少儿英语培训')
    expect(all(t, 'tag').map((el) => el.textContent?.trim())).toEqual(['少儿英语'])
    await addTag('少儿英语')
    // The repeat was refused with the dialog still open, so this confirms the same text again and
    // gives the second toast.
    await press(t, 'tag-confirm')
    await typeInto(t.top(), '[data-test="tag-input"]', '')
    await press(t, 'tag-confirm')
    expect(t.toasts()).toEqual(['标签内容重复！', '标签内容重复！', '至少输入一个字！'])
    expect(q(t, 'tag-input')).not.toBeNull()
    await typeInto(t.top(), '[data-test="tag-input"]', '考研')
    // Cancelling adds nothing but keeps the typed text, which is there when the dialog opens
    // again.
    await press(t, 'tag-cancel')
    await press(t, 'tag-add')
    expect((q(t, 'tag-input') as HTMLInputElement).value).toBe('考研')
    // opened again, the field has the focus: typing goes straight into it
    expect(document.activeElement).toBe(q(t, 'tag-input'))
    await press(t, 'tag-confirm')
    all(t, 'tag-delete')[0].click()
    await t.settle()
    expect(all(t, 'tag').map((el) => el.textContent?.trim())).toEqual(['考研'])
    // One price request for each accepted change: the first tag, the second, and the deletion. The
    // three refusals and the cancel ask for no price.
    expect(t.callsTo(PRICE).map((c) => c.fields.tag)).toEqual(['少儿英语', '少儿英语,考研', '考研'])
  })

  // In the order in which the form checks them. Each case leaves out one or more steps, and the
  // toast must be that of the earliest one missing: without place and tag, it is the place that is
  // asked for.
  const STEPS = ['industry', 'company', 'company_abbr', 'appellation', 'place', 'tag', 'material'] as const
  it.each([
    [STEPS, '请选择行业类型！'],
    [STEPS.slice(1), '请输入单位/组织！'],
    [['company_abbr', 'appellation', 'place', 'tag'], '请输入单位/组织简称！'],
    [['appellation', 'material'], '请输入职位/称呼！'],
    [['place', 'tag'], '请选择所在位置！'],
    [['tag'], '至少认证一个标签！'],
    [['material'], '相关信息请补充完整！'],
  ])('with %j missing, the first failing check says "%s" and nothing is sent', async (missing, toast) => {
    await openForm()
    const skip = (step: string) => (missing as readonly string[]).includes(step)
    if (!skip('industry')) await chooseIndustry('房产')
    if (!skip('company')) await typeInto(t.top(), '[data-test="company"]', '置诚地产经纪有限公司')
    if (!skip('company_abbr')) await typeInto(t.top(), '[data-test="company-abbr"]', '置诚地产')
    if (!skip('appellation')) await typeInto(t.top(), '[data-test="appellation"]', '店长')
    if (!skip('place')) await choosePlace()
    if (!skip('tag')) await addTag('二手房')
    // Which materials are required depends on the industry, so without one there is nothing to
    // upload here.
    if (!skip('material') && !skip('industry')) await giveRequired()
    // Filling in the form can show toasts of its own; from here on only the submit counts.
    t.platform.log.toasts.length = 0
    await press(t, 'submit')
    expect(t.toasts()).toEqual([toast])
    expect(t.callsTo(ORDER)).toHaveLength(0)
  })

  it('the total is the amount to pay, as on the button; the reduction is said beside it', async () => {
    await openForm()
    await chooseIndustry('房产')
    await addTag('二手房')
    await addTag('租赁')
    // a first certification: 199 for the industry, the two tags (20 each) free
    await settle()
    expect(text('total-price')).toBe('￥199')
    // The second figure is the price before reduction: 199 + 2 × 20 = 239, and 239 − 199 gives the
    // 40 said to be reduced.
    expect(text('submit')).toMatch(/^立即认证199元\s*239元$/)
    expect(text('reduced')).toBe('原价￥239，已减免￥40')
    await chooseIndustry('教育')
    await settle()
    expect(text('total-price')).toBe('￥0')
    // free: everything listed is reduced away
    expect(text('reduced')).toMatch(/^原价￥(\d+)，已减免￥\1$/)
    expect(text('submit')).toBe('立即免费认证(0元)')
  })

  it('a free application asks first, then pays nothing and shows "平台审核中"', async () => {
    await fillFreeApplication()
    expect(text('submit')).toBe('立即免费认证(0元)')
    // Answers only the first press, which must then send no order. The second press finds no
    // scripted answer and goes through as confirmed.
    t.platform.script.modals.push({ confirm: false, cancel: true })
    await press(t, 'submit')
    expect(t.platform.log.modals.at(-1)?.title).toBe('提交行业/标签认证')
    expect(t.callsTo(ORDER)).toHaveLength(0)
    await press(t, 'submit')
    await onPage(t, 'pages_authentication/schedule/index')
    const sent = t.callsTo(ORDER)[0].fields
    // The place's name is sent as addres and its full address as addres_city; x is the longitude
    // and y the latitude.
    expect(sent).toMatchObject({ type: '2', category_id: '3', tag: '考研', addres: '启明大厦', addres_city: '上海市徐汇区漕溪北路88号', x: '121.43', y: '31.19' })
    // Request fields are recorded as text, while storage holds the id as a number.
    expect(t.platform.storage.get('orderID')).toBe(Number(t.callsTo('/api/v3/order/pay')[0].fields.order_id))
    // nothing was paid: the toast says what happened
    expect(t.toasts()).toContain('申请已提交，请等待审核')
    expect(t.toasts()).not.toContain('支付成功！')
    expect(t.platform.nav.current()?.query.approveStatus).toBe('3')
    // The payment page must not be anywhere in the page stack, so going back can't lead to it
    // either.
    expect(t.platform.nav.live().some((page) => page.path === 'pagesUser/orderPay/index')).toBe(false)
    expect(t.server.db.prepare('SELECT auth_status FROM users WHERE id = ?').pluck().get(USER)).toBe(3)
  })

  it('a free application whose order the server did not mark paid says no success and stays on the form', async () => {
    await fillFreeApplication()
    // Both the payment and the status query that follows it are refused, so nothing confirms the
    // order as paid.
    t.override('POST /api/v3/order/pay', { status: 400, msg: '订单已失效', data: null })
    t.override('GET /api/v3/order/status', { status: 400, msg: '订单未支付', data: null })
    // Uploading the materials has already shown toasts, so only those after this point are
    // compared.
    const before = t.toasts().length
    await press(t, 'submit')
    await settle(8)
    expect(t.callsTo('/api/v3/order/status')).toHaveLength(1)
    expect(t.toasts().slice(before).filter((title) => title.includes('成功'))).toEqual([])
    expect(t.toasts().slice(before)).toContain('订单已失效')
    expect(t.platform.nav.current()?.path).toBe(FORM)
  })

  // The database says 0 in both cases, so the order type follows the stored record: 0 gives type
  // 2, and 4 gives type 3.
  it.each([
    [0, '2'],
    [4, '3'],
  ])('a paid application (stored auth_status %i) is ordered with type %s at once and opens the payment page', async (stored, type) => {
    await openForm(stored)
    await chooseIndustry('房产')
    await fillDetails()
    await choosePlace()
    await addTag('二手房')
    await giveRequired()
    // 199 for the industry plus 20 for the single tag is the 219 shown as the price before
    // reduction.
    expect(text('submit')).toMatch(/^立即认证199元\s*219元$/)
    const modals = t.platform.log.modals.length
    await press(t, 'submit')
    await onPage(t, 'pagesUser/orderPay/index')
    // Unlike a free application, a paid one shows no modal before the order is made.
    expect(t.platform.log.modals).toHaveLength(modals)
    expect(t.callsTo(ORDER)[0].fields.type).toBe(type)
    expect(t.platform.nav.current()?.query.payNum).toBe('199')
    expect(t.platform.storage.get('orderID')).toBeTruthy()
    // The form only creates the order and hands over; the pay request is not sent from here.
    expect(t.callsTo('/api/v3/order/pay')).toHaveLength(0)
  })

  it('a certified user starts from the record and, choosing no industry, applies in the one held', async () => {
    // openForm would open the page at once, but this user must first be certified, so the steps
    // are done here by hand.
    t = accountApp({ userId: USER })
    t.server.db.prepare("UPDATE users SET is_realname = 1, auth_status = 0, is_auth = 0, tag = '' WHERE id = ?").run(USER)
    await t.open('/pages/home/home')
    // certified through the server's own path: a free application in 教育, approved
    const form = { company: '启明教育科技', company_abbr: '启明教育', appellation: '校长', addres: '启明大厦', addres_city: '上海市徐汇区漕溪北路88号', x: '121.43', y: '31.19' }
    // Only materials marked `force` get a value. It is a marker that is replaced below by the
    // address of the uploaded picture, while empty values stay empty.
    const materials = (await t.env.api.getIndustryList({ category_id: 3 })).data.map((m: { force: boolean }) => ({ ...m, value: m.force ? 'seed' : '' }))
    const url = (await uploadFile(t.platform, t.env.config.API_URL, await png(40, 40), '1')).url
    const info = JSON.stringify(materials.map((m: { value: string }) => ({ ...m, value: m.value && url })))
    const order = await t.env.api.industryCreate({ ...form, category_id: 3, tag: '考研', info, type: 2 })
    await t.env.api.industryPay({ order_id: order.data.order_id })
    // Approval comes last, once the order exists and has been paid.
    review(t.server.db, USER, 'approve')
    // the record as the next launch stores it
    t.platform.storage.set('userInfo', { id: USER, auth_status: 1 })

    await t.platform.nav.navigateTo('/' + FORM)
    await onPage(t, FORM)
    expect(text('industry-type')).toBe('教育')
    expect((q(t, 'company') as HTMLInputElement).value).toBe('启明教育科技')
    expect(text('addres')).toBeTruthy()
    expect(all(t, 'material-file')[0].querySelector('img')!.getAttribute('src')).toBe(url)
    // The approved tag 考研 is not put into the form; it starts with no tags to apply for.
    expect(all(t, 'tag')).toHaveLength(0)
    await addTag('雅思')
    expect(t.callsTo(PRICE).at(-1)!.fields.category_id).toBe('3')
    await press(t, 'submit')
    await onPage(t, 'pagesUser/orderPay/index')
    // No industry was chosen in the form, so category 3 comes from the record. Type 3 goes with
    // the stored auth_status of 1.
    expect(t.callsTo(ORDER).at(-1)!.fields).toMatchObject({ category_id: '3', type: '3', tag: '雅思' })
    // A first application in 教育 was free; for a user already certified the added tag has to be
    // paid for.
    expect(t.platform.nav.current()?.query.payNum).toBe('10')
  })

  it('a certified user applying for another tag goes on with the materials approved before', async () => {
    // Started without a user, because the one to sign in is looked up in the app's own database.
    // Token and record must be in storage before the page opens.
    t = accountApp({})
    const user = t.server.db.prepare('SELECT id FROM users WHERE auth_status = 1 AND is_realname = 1 ORDER BY id LIMIT 1').pluck().get() as number
    t.platform.storage.set('token', t.server.tokenFor(user))
    t.platform.storage.set('userInfo', { id: user, auth_status: 1 })
    await t.open('/' + FORM)
    await onPage(t, FORM)
    await settle(8)
    // the form starts from the record: the approved materials are in it
    await addTag('新标签')
    await press(t, 'submit')
    await onPage(t, 'pagesUser/orderPay/index')
    // The server can refuse an order by asking for a material again; the materials taken from the
    // record must not lead to that.
    expect(t.toasts().filter((x) => x.includes('重新上传'))).toEqual([])
  })

  it('every refusal of the order is shown with the server\'s message, and the form keeps what was entered', async () => {
    await fillFreeApplication()
    t.override('POST ' + ORDER, { status: 400, data: null, msg: '营业执照请重新上传' })
    // Confirms the question a free application asks, so the order is really sent and refused.
    t.platform.script.modals.push({ confirm: true, cancel: false })
    await press(t, 'submit')
    await settle(8)
    expect(t.toasts().at(-1)).toBe('营业执照请重新上传')
    expect(t.platform.nav.current()?.path).toBe(FORM)
    expect(all(t, 'tag').map((el) => el.textContent?.trim())).toEqual(['考研'])
  })

  it.each([
    ['no address', '{"status":200,"msg":"","data":{}}'],
    ['an empty address', '{"status":200,"msg":"","data":{"url":""}}'],
  ])('an upload whose reply carries %s leaves the material as it was and says no "上传成功"', async (_case, data) => {
    await openForm()
    await chooseIndustry('房产')
    // The HTTP status and the status in the body both say success, so only the absent or empty url
    // shows that there is no picture to use.
    const upload = vi.spyOn(t.platform, 'uploadFile').mockResolvedValue({ statusCode: 200, data })
    const tile = all(t, 'material-file')[0]
    const before = tile.querySelector('img')!.getAttribute('src')
    willPick(t, await png(60, 60))
    tile.click()
    await settle(8)
    // Shows that an upload was tried; otherwise the unchanged picture would prove nothing.
    expect(upload).toHaveBeenCalledTimes(1)
    expect(t.toasts()).not.toContain('上传成功')
    expect(all(t, 'material-file')[0].querySelector('img')!.getAttribute('src')).toBe(before)
  })

  it('confirming another industry replaces the materials, uploaded ones included', async () => {
    await openForm()
    await chooseIndustry('房产')
    await giveRequired()
    expect(all(t, 'material-file')[0].querySelector('img')!.getAttribute('src')).toMatch(/\/images\/uploads\//)
    // Price requests made so far, so that only those caused by the new industry are compared.
    const priced = t.callsTo(PRICE).length
    await chooseIndustry('教育')
    // the fee follows the industry at once, before any tag changes
    expect(t.callsTo(PRICE).slice(priced).map((call) => call.fields.category_id)).toEqual(['3'])
    const labels = all(t, 'material').map((el) => el.textContent)
    expect(labels.some((label) => label?.includes('房地产'))).toBe(false)
    // Back to the placeholder picture: the file uploaded for 房产 is not carried over to 教育.
    expect(all(t, 'material-file')[0].querySelector('img')!.getAttribute('src')).toBe('/static/upload1.png')
  })

  it('closing the picker after another highlight keeps the confirmed industry, on screen and in the requests', async () => {
    await openForm()
    await chooseIndustry('教育')
    await press(t, 'industry-field')
    // Highlighted but never confirmed, so closing the picker has to drop it.
    pickerItem('金融').click()
    await press(t, 'picker-close')
    expect(text('industry-type')).toBe('教育')
    await addTag('考研')
    expect(t.callsTo(PRICE).at(-1)!.fields.category_id).toBe('3')
    // Opened again, the picker must highlight the confirmed industry and not the one clicked last.
    await press(t, 'industry-field')
    expect(pickerItem('教育').getAttribute('aria-pressed')).toBe('true')
    expect(pickerItem('金融').getAttribute('aria-pressed')).toBe('false')
  })

  it('a video material is picked with no prompt first and shown in the player', async () => {
    await openForm()
    await chooseIndustry('房产')
    // The test looks only at the upload and at the player's source, so the file need not be a
    // playable video.
    const video = { ...(await png(10, 10)) }
    t.platform.script.videos.push({ tempFilePath: video.path, tempFile: video, size: video.size })
    const modals = t.platform.log.modals.length
    await press(t, 'material-video')
    expect(t.platform.log.modals).toHaveLength(modals)
    expect(t.platform.storage.get('industry')).toBe(2)
    expect(q(t, 'video-player').querySelector('source')!.getAttribute('src')).toMatch(/\/images\/uploads\//)
  })
})

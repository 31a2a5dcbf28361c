/*
 * Runs the upload, real-name and industry certification endpoints against a test server created
 * anew for each test, and checks the replies, the stored rows and the outcome of a review. Two
 * users start without any authentication or application, so a test raises only the state it needs.
 * Small helpers make pictures, upload them and send orders as the first user; one of them carries
 * a free application through order and payment to the point where a review can act on it. Review
 * decisions are made by calling the review functions directly on the server's database, not over
 * HTTP.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../src/test/server'
import { idCheckChar } from '../certification/identityStandIn'
import { review } from '../certification/review'
import { runReview } from '../dev/review'
import * as kit from '../certification/applyKit'
import { CATEGORY, picture } from '../certification/applyKit'

let server: TestServer
const ME = 20
const OTHER = 21
beforeEach(() => {
  server = createTestServer()
  // The reset makes the starting point independent of what createTestServer gives these two users.
  // Their certifications go too, because the latest row decides what get_auth_from and auth_repeat
  // answer.
  server.db.prepare('UPDATE users SET is_realname = 0, auth_status = 0, is_auth = 0, tag = \'\' WHERE id IN (?, ?)').run(ME, OTHER)
  server.db.prepare('DELETE FROM certifications WHERE user_id IN (?, ?)').run(ME, OTHER)
})

/**
 * Without a scope the default of kit.upload applies, which the tests below rely on being private;
 * an empty string asks for a public upload.
 */
const upload = (user: number, bytes: Buffer, scope?: string) => kit.upload(server, user, bytes, scope)
/**
 * The two sides differ in colour because the same picture on both sides is refused, and 320 by 200
 * is landscape because an upright portrait side is refused as well.
 */
const card = async (user = ME) => ({ portrait: await upload(user, await picture(320, 200)), emblem: await upload(user, await picture(320, 200, '#E85D4A')) })
/**
 * pluck makes get return the bare first column instead of a row object. The statement needs
 * exactly one placeholder, which takes the user id.
 */
const field = (sql: string, id = ME) => server.db.prepare(sql).pluck().get(id)

describe('private uploads', () => {
  it('are served to their owner only', async () => {
    const url = await upload(ME, await picture(40, 40))
    const get = (token?: string) => server.fetch(url, { headers: token ? { Authorization: 'Bearer ' + token } : {} })
    expect((await get(server.tokenFor(ME))).status).toBe(200)
    // A stranger with a valid token gets the same 404 as a request without one, so the reply does
    // not tell that the picture exists.
    expect((await get(server.tokenFor(OTHER))).status).toBe(404)
    expect((await get()).status).toBe(404)
  })

  it("another user's card pictures are not read", async () => {
    const theirs = await card(OTHER)
    const reply = await server.call(ME, 'POST', '/api/v3/real_name/get_cardid', theirs)
    expect(reply.status).toBe(400)
  })

  it('a public upload is not taken as a card picture', async () => {
    const portrait = await upload(ME, await picture(320, 200), '')
    // Only the portrait is public here; the emblem comes from an ordinary card, so the refusal can
    // be put down to the one wrong side.
    const { emblem } = await card()
    expect((await server.call(ME, 'POST', '/api/v3/real_name/get_cardid', { portrait, emblem })).status).toBe(400)
  })
})

describe('real-name authentication', () => {
  it('reads a card with the number masked and verifies an upright face photo', async () => {
    const read = await server.call(ME, 'POST', '/api/v3/real_name/get_cardid', await card())
    expect(read.status).toBe(200)
    expect(read.data.Name).toMatch(/^[\u4e00-\u9fa5]{2,3}$/)
    // One digit, sixteen stars and a last digit or X make up the 18 characters of the number.
    expect(read.data.IDNumber).toMatch(/^\d\*{16}[\dX]$/)
    const face = await upload(ME, await picture(200, 260))
    // Name comes after the spread and so replaces the one that was read. The stored real_name
    // checked below must still be the one from the card, which shows that the client's version is
    // not used.
    const auth = await server.call(ME, 'POST', '/api/v3/user/auth_real_name', { ...read.data, Name: '冒名', face_url: face })
    expect(auth.data).toEqual({ pass: true })
    expect(field('SELECT real_name FROM users WHERE id = ?')).toBe(read.data.Name)
    // Real-name authentication raises is_realname alone; auth_status belongs to the industry
    // certification and stays 0.
    expect((await server.call(ME, 'GET', '/api/v3/user/auth_real_name_status')).data).toEqual({ is_realname: 1, auth_status: 0 })
    // nothing whole of the number is kept: only its mask and a keyed digest (whose hex may hold a
    // run of digits by chance, so it is checked for its form instead)
    expect(JSON.stringify(server.db.prepare('SELECT name, id_masked, record, portrait, emblem, face FROM real_names').all())).not.toMatch(/\d{17}/)
    expect(field('SELECT id_digest FROM real_names WHERE user_id = ?')).toMatch(/^[0-9a-f]{64}$/)
  })

  // The photos are made inside functions because this table is built while the tests are being
  // collected, before beforeEach has created a server to upload to.
  it.each([
    ['a landscape face photo', async () => upload(ME, await picture(300, 200, '#222222'))],
    ['no face photo', async () => ''],
  ])('does not pass with %s', async (_case, face) => {
    const read = await server.call(ME, 'POST', '/api/v3/real_name/get_cardid', await card())
    const auth = await server.call(ME, 'POST', '/api/v3/user/auth_real_name', { ...read.data, face_url: await face() })
    expect(auth.data.pass).toBe(false)
    expect(field('SELECT is_realname FROM users WHERE id = ?')).toBe(0)
  })

  it.each([
    ['an upright portrait side', async () => ({ portrait: await upload(ME, await picture(200, 320)), emblem: (await card()).emblem }), /横屏/],
    ['the same picture twice', async () => {
      // Both sides come from one landscape buffer, so the orientation gives no reason to refuse
      // and only the sameness is left.
      const bytes = await picture(320, 200)
      return { portrait: await upload(ME, bytes), emblem: await upload(ME, bytes) }
    }, /同一张/],
  ])('refuses to read %s', async (_case, sides, msg) => {
    const reply = await server.call(ME, 'POST', '/api/v3/real_name/get_cardid', await sides())
    expect(reply.status).toBe(400)
    expect(reply.msg).toMatch(msg)
  })

  it('the check character follows the national rule', () => {
    // The standard multiplies the 17 digits by fixed weights, and the sum modulo 11 picks the
    // character. Here the sum is 167 with remainder 2, which stands for X; the next number gives
    // 195 with remainder 8, which stands for 4.
    expect(idCheckChar('11010519491231002')).toBe('X')
    expect(idCheckChar('44052418800101001')).toBe('4')
  })
})

const filled = (categoryId: string, options: { optional?: boolean } = {}) => kit.filled(server, ME, categoryId, options)
const order = (categoryId: string, info: unknown, extra: Record<string, string> = {}) => kit.certificationOrder(server, ME, categoryId, info, extra)

/**
 * Sets the real name flag directly, since an order is refused without it, then orders and pays.
 * Even at a price of 0 the order goes through the pay call.
 */
async function applyFree(): Promise<void> {
  server.db.prepare('UPDATE users SET is_realname = 1 WHERE id = ?').run(ME)
  const created = await order(CATEGORY.教育, await filled(CATEGORY.教育))
  expect(created.status).toBe(200)
  expect((await server.call(ME, 'POST', '/api/v3/order/pay', { order_id: String(created.data.order_id) })).status).toBe(200)
}

describe('industry certification', () => {
  // 房产 costs 199 and the two tags 40 together. A first application pays 199 while total_price
  // still shows 239; a user already certified in that industry pays just the 40 for the tags.
  it.each([
    ['a first application in a free industry', CATEGORY.教育, 'is_auth = 0', { category_price: 0, tag_price: 0, pay_price: 0 }],
    ['a first application in a paid industry: the tags free', CATEGORY.房产, 'is_auth = 0', { category_price: 199, tag_price: 0, total_price: 239, pay_price: 199 }],
    ['a certified user adding tags in the industry held', CATEGORY.房产, 'is_auth = 1, auth_status = 1, category_id = 1', { category_price: 0, tag_price: 40, pay_price: 40 }],
  ])('prices %s on the server', async (_case, categoryId, state, expected) => {
    // state is a list of assignments from the table above, which a bound parameter cannot carry,
    // so it becomes part of the SQL text.
    server.db.prepare(`UPDATE users SET ${state} WHERE id = ?`).run(ME)
    const reply = await server.call(ME, 'POST', '/api/v3/user/get_confirm_price', { category_id: categoryId, tag: '二手房,新房' })
    expect(reply.data).toMatchObject(expected)
  })

  it.each([
    ['without real-name authentication', async () => order(CATEGORY.教育, await filled(CATEGORY.教育)), /实名/],
    ['with a required material missing', async () => {
      server.db.prepare('UPDATE users SET is_realname = 1 WHERE id = ?').run(ME)
      // Emptying the first entry works as a test because the first material of this industry is a
      // required one.
      return order(CATEGORY.房产, (await filled(CATEGORY.房产)).map((m, i) => (i === 0 ? { ...m, value: '' } : m)))
    }, /补充完整/],
    ['with a material that is no upload of ours', async () => {
      server.db.prepare('UPDATE users SET is_realname = 1 WHERE id = ?').run(ME)
      return order(CATEGORY.教育, (await filled(CATEGORY.教育)).map((m, i) => (i === 0 ? { ...m, value: 'https://evil.example/x.png' } : m)))
    }, /重新上传/],
  ])('refuses an order %s', async (_case, send, msg) => {
    const reply = await send()
    expect(reply.status).toBe(400)
    expect(reply.msg).toMatch(msg)
  })

  it('a free order goes to review; approval certifies with the tags and a yearly deadline', async () => {
    await applyFree()
    expect(field('SELECT auth_status FROM users WHERE id = ?')).toBe(3)
    expect((await order(CATEGORY.教育, await filled(CATEGORY.教育))).msg).toMatch(/审核中/)
    // review returns the user's new auth_status: 1 after an approval, 4 after the refund in the
    // last test.
    expect(review(server.db, ME, 'approve')).toBe(1)
    const me = (await server.call(ME, 'GET', '/api/v3/user/info')).data
    expect(me).toMatchObject({ auth_status: 1, is_auth: 1, tag: '考研,留学', category: '教育', company_abbr: '启明教育', addressDetail: '上海市徐汇区漕溪北路88号' })
    // The materials and the address come from the latest certification with status 1, so neither
    // would be filled before the approval.
    expect(me.info[0].value).toMatch(/^http:\/\/local\.test\/images\/uploads\//)
    expect(me.auth_outime).toMatch(/^\d{4}-\d\d-\d\d$/)
  })

  it('a rejection asks for every material before a supplement goes back to review', async () => {
    await applyFree()
    const lines: string[] = []
    // The command form takes its arguments as text, hands its output lines to the callback and
    // returns an exit code, 0 here.
    expect(runReview(server.db, [String(ME), 'reject', '执照模糊'], (l) => lines.push(l))).toBe(0)
    const record = (await server.call(ME, 'GET', '/api/v3/user/get_auth_from')).data
    expect(record).toMatchObject({ category: '教育', mark: '执照模糊', tag: '考研,留学', status: 2 })
    expect(record.overtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // The order was accepted with its optional materials empty. A supplement must fill those too,
    // so sending the record back unchanged is refused.
    const withEmpty = await server.call(ME, 'POST', '/api/v3/user/auth_repeat', { info: JSON.stringify(record.info), tag: '考研,留学' })
    expect(withEmpty.msg).toBe('请将材料补充完整')
    const full = await filled(CATEGORY.教育, { optional: true })
    // Values already present go back as the full addresses the server gave out. The gaps are
    // filled by position, which needs both lists to be in the same order of materials.
    const info = record.info.map((m: { value: string }, i: number) => ({ ...m, value: m.value || full[i].value }))
    // One tag is exchanged but there are still two, as a supplement may not change their number.
    expect((await server.call(ME, 'POST', '/api/v3/user/auth_repeat', { info: JSON.stringify(info), tag: '考研,雅思' })).status).toBe(200)
    expect(field('SELECT auth_status FROM users WHERE id = ?')).toBe(3)
    expect(field('SELECT tags FROM certifications WHERE user_id = ? ORDER BY id DESC')).toBe('考研,雅思')
  })

  it('a refund ends the application at 4; the command refuses what is not in review', async () => {
    await applyFree()
    expect(review(server.db, ME, 'refund')).toBe(4)
    expect(field('SELECT auth_status FROM users WHERE id = ?')).toBe(4)
    // The status is now 4 and no longer 3, so there is nothing left to approve.
    expect(runReview(server.db, [String(ME), 'approve'], () => {})).toBe(1)
  })
})

// What happens to a user reaches their 系统通知: reviews, payments, followers, likes, comments.
import sharp from 'sharp'
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, TEST_ORIGIN, type TestServer } from '../src/test/server'
import { runReview } from './dev/review'

/**
 * Replaced before each test. The helpers below read this variable when they are called, so they
 * work inside a test but not while the describe blocks are being set up.
 */
let server: TestServer
/**
 * ME receives the notices and OTHER causes them. The phone number given to the review command
 * further down has to be the one of ME.
 */
const ME = 20
const OTHER = 21

beforeEach(() => {
  // Notices that come with the test data are removed, so the tests can compare whole lists instead
  // of searching for their own entry.
  server = createTestServer()
  server.db.exec('DELETE FROM system_notice_reads; DELETE FROM system_notices;')
})

/** the notices `user` reads on 系统通知, newest first */
async function notices(user: number): Promise<Array<{ title: string; content: string; is_read: number }>> {
  const reply = await server.call(user, 'GET', '/api/v3/systemMessage/getList', { page_num: '1', page_size: '20' })
  // Drops the remaining fields of the reply, so toEqual does not depend on ids or times.
  return reply.data.map(({ title, content, is_read }: any) => ({ title, content, is_read }))
}
const unread = async (user: number) => (await server.call(user, 'GET', '/api/v3/systemMessage/getNotReadCount')).data.not_read_count
/**
 * Follows the same choice as nameOf in userNotices.ts, verified real name before nickname, so the
 * expected sentences hold whichever of the two the test user has.
 */
const nameOf = (id: number) => server.db.prepare('SELECT CASE WHEN is_realname = 1 AND real_name != \'\' THEN real_name ELSE nickname END FROM users WHERE id = ?').pluck().get(id) as string

/**
 * Sends a real generated PNG through the upload endpoint and returns its address, which then
 * counts as this user's own file. No content type is set by hand, because fetch must add the
 * multipart boundary itself.
 */
async function upload(user: number): Promise<string> {
  const form = new FormData()
  form.append('extra', '1')
  const png = await sharp({ create: { width: 60, height: 60, channels: 3, background: '#3A64F6' } }).png().toBuffer()
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'p.png')
  const reply = await server.fetch(TEST_ORIGIN + '/api/upload/image', { method: 'POST', headers: { Authorization: 'Bearer ' + server.tokenFor(user) }, body: form })
  return (await reply.json()).data.url
}

/**
 * Writes the post straight into the table, so no article endpoint has a part in the notices under
 * test.
 */
function newPost(user: number, title = '写字楼租赁的三个要点'): { id: number; title: string } {
  const id = Number(server.db.prepare('INSERT INTO posts (user_id, title, created_at) VALUES (?, ?, ?)').run(user, title, Date.now()).lastInsertRowid)
  return { id, title }
}

describe('notices of what others do', () => {
  it('a new follower is told once, however often the follow is undone and redone; unread until read', async () => {
    // Any follow already there is removed, so the first POST below really creates one.
    server.db.prepare('DELETE FROM user_follows WHERE follower_id = ? AND followee_id = ?').run(OTHER, ME)
    // Both rounds produce the event key "follow:21", and notify inserts with OR IGNORE, so the
    // second follow adds no row.
    for (let i = 0; i < 2; i++) {
      expect((await server.call(OTHER, 'POST', `/api/v3/user/addFollowUser/${ME}`)).status).toBe(200)
      expect((await server.call(OTHER, 'DELETE', `/api/v3/user/delFollowUser/${ME}`)).status).toBe(200)
    }
    expect(await notices(ME)).toEqual([{ title: '新增粉丝', content: `${nameOf(OTHER)}关注了你`, is_read: 0 }])
    expect(await unread(ME)).toBe(1)
    await server.call(ME, 'POST', '/api/v3/systemMessage/allRead')
    expect(await unread(ME)).toBe(0)
    expect((await notices(ME))[0].is_read).toBe(1)
    expect(await notices(OTHER)).toEqual([])
  })

  it("a like on one's post is told once per person; one's own like and comment tell nobody", async () => {
    const post = newPost(ME)
    // Like, unlike, like again: the key is built from the post and the person who likes, so the
    // last step repeats the first one's key.
    for (const method of ['POST', 'DELETE', 'POST']) {
      await server.call(OTHER, method, `/api/v3/article/${method === 'POST' ? 'addLike' : 'delLike'}/${post.id}`)
    }
    // The owner's like and comment come after the other user's like. noticeLiked and
    // noticeCommented return early when the actor owns the post, so the list still holds a single
    // entry.
    await server.call(ME, 'POST', `/api/v3/article/addLike/${post.id}`)
    await server.call(ME, 'POST', '/api/v3/articleComment/addComment', { article_id: String(post.id), content: '自己顶一下' })
    expect(await notices(ME)).toEqual([{ title: '收到点赞', content: `${nameOf(OTHER)}赞了你的文章「${post.title}」`, is_read: 0 }])
  })

  it("a comment on one's post quotes its first words, each comment a notice of its own", async () => {
    const post = newPost(ME)
    // 60 characters, over the 40 that a notice quotes. quote counts code points and slice counts
    // UTF-16 units, but the two agree for these characters.
    const long = '请问'.repeat(30)
    await server.call(OTHER, 'POST', '/api/v3/articleComment/addComment', { article_id: String(post.id), content: '地段怎么样？' })
    await server.call(OTHER, 'POST', '/api/v3/articleComment/addComment', { article_id: String(post.id), content: long })
    const told = await notices(ME)
    expect(told.map((n) => n.title)).toEqual(['收到评论', '收到评论'])
    // Order is left open because both notices may be written in the same millisecond. The check of
    // the titles above already fixes their number at two.
    expect(told.map((n) => n.content)).toEqual(expect.arrayContaining([
      `${nameOf(OTHER)}评论了你的文章「${post.title}」：地段怎么样？`,
      `${nameOf(OTHER)}评论了你的文章「${post.title}」：${long.slice(0, 40)}…`,
    ]))
  })

  it('a refused like or comment (no such post) tells nobody', async () => {
    // Counts the notices of all users, since a post that does not exist has no owner whose list
    // could be read.
    const before = server.db.prepare('SELECT COUNT(*) FROM system_notices').pluck().get()
    expect((await server.call(OTHER, 'POST', '/api/v3/article/addLike/999999')).status).toBe(400)
    expect((await server.call(OTHER, 'POST', '/api/v3/articleComment/addComment', { article_id: '999999', content: '在吗' })).status).toBe(400)
    expect(server.db.prepare('SELECT COUNT(*) FROM system_notices').pluck().get()).toBe(before)
  })
})

describe('notices of reviews and payments', () => {
  // Category ids by name. The tests below rely on 教育 being free and 房产 having a price.
  const CATEGORY = { 教育: '3', 房产: '1' }

  // Files a certification application for ME and returns its order id; the order is not paid yet.
  // The user is first reset to verified by real name with no certification, so the outcome does
  // not depend on the state they started in.
  async function apply(categoryId: string): Promise<number> {
    server.db.prepare('UPDATE users SET is_realname = 1, auth_status = 0, is_auth = 0, tag = \'\' WHERE id = ?').run(ME)
    // a user with no certification has no application either (the seed may leave one in review)
    server.db.prepare('DELETE FROM certifications WHERE user_id = ?').run(ME)
    const materials = (await server.call(ME, 'GET', '/api/v3/user/get_auth_form', { category_id: categoryId })).data as any[]
    const file = await upload(ME)
    // Fills in whatever form the category asks for: a text item gets a phrase, a required item of
    // another type gets the uploaded picture, and an optional one stays empty.
    const info = materials.map((m) => ({ ...m, value: m.type === 'text' ? '十年经验' : m.force ? file : '' }))
    const created = await server.call(ME, 'POST', '/api/v3/user/auth_create_order', {
      type: '2', company: '上海启明教育科技有限公司', company_abbr: '启明教育', appellation: '校长', addres: '启明大厦',
      addres_city: '上海市徐汇区漕溪北路88号', x: '121.43', y: '31.19', category_id: categoryId, tag: '考研,留学', info: JSON.stringify(info),
    })
    expect(created.status, created.msg).toBe(200)
    return created.data.order_id
  }

  // The reject reason ends in "。", which noticeReviewed strips before adding its own, so the
  // pattern expects just one. The refund case gives no reason and expects the default wording. As
  // the application cost nothing, the sentence about returning money must be absent, which the
  // closing $ enforces.
  it.each([
    ['approve', [], '行业认证已通过', /^你申请的「教育」行业\/标签认证已审核通过。$/],
    ['reject', ['执照模糊。'], '行业认证未通过', /^你申请的「教育」行业\/标签认证未通过：执照模糊。请在\d{4}-\d\d-\d\d \d\d:\d\d前提交补充材料，超时未提将视为放弃认证。$/],
    ['refund', [], '行业认证未通过', /^你申请的「教育」行业\/标签认证未通过：申请资料与所选行业不符。$/],
  ])('the review command %s tells the applicant, and nothing else is told of a free application', async (verdict, why, title, content) => {
    const orderId = await apply(CATEGORY.教育)
    expect((await server.call(ME, 'POST', '/api/v3/order/pay', { order_id: String(orderId) })).status).toBe(200)
    // The free order went through the pay endpoint as well, but noticePaid returns at a price of
    // 0, so the verdict will be the first notice.
    expect(await notices(ME)).toEqual([])
    expect(runReview(server.db, ['13800000020', verdict, ...why], () => {})).toBe(0)
    const [told, ...rest] = await notices(ME)
    expect(rest).toEqual([])
    expect(told).toMatchObject({ title, is_read: 0 })
    expect(told.content).toMatch(content)
    // a second verdict on an application no longer in review changes nothing and tells nothing
    expect(runReview(server.db, ['13800000020', 'approve'], () => {})).toBe(1)
    expect(await notices(ME)).toHaveLength(1)
  })

  it('a confirmed payment is told once, with what it bought', async () => {
    const created = await server.call(ME, 'POST', '/api/v3/user/auth_create_order', { type: '1', score: '100' })
    const pay = await server.call(ME, 'POST', '/api/v3/order/pay', { order_id: String(created.data.order_id) })
    // The pay reply without trade_no is what gets posted back as the payment confirmation.
    const { trade_no: _trade, ...request } = pay.data
    expect(await notices(ME)).toEqual([])
    // Two confirmations of the same payment are sent together. noticePaid passes no event key, so
    // the insert would not drop a repeat: the confirmation has to reach noticePaid once per order.
    await Promise.all([1, 2].map(() => server.call(null, 'POST', '/dev/wechat/pay', request)))
    // The amount is stored in fen: 1000 / 100 prints as "10", without decimals.
    expect(await notices(ME)).toEqual([{ title: '支付成功', content: '已支付￥10，100积分已到账。', is_read: 0 }])
  })

  it('a paid certification is told as paid and in review', async () => {
    const orderId = await apply(CATEGORY.房产)
    const pay = await server.call(ME, 'POST', '/api/v3/order/pay', { order_id: String(orderId) })
    const { trade_no: _trade, ...request } = pay.data
    expect((await server.call(null, 'POST', '/dev/wechat/pay', request)).status).toBe(200)
    const [told] = await notices(ME)
    expect(told.title).toBe('支付成功')
    // \d+ accepts whole yuan only; a category priced at, say, 1250 fen would print "12.5" and not
    // match.
    expect(told.content).toMatch(/^已支付￥\d+，「房产」行业\/标签认证申请已提交，平台将在1~3个工作日内审核。$/)
  })
})

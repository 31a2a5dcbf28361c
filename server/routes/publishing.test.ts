/*
 * Checks publishing, search and region filters, reports and system notices through a test server
 * that starts without seed data. Before every test the same three categories and four users are
 * inserted; the users differ in certification state, company and region, and the expected results
 * rest on those differences. Tests act as a user by passing the id, and several write as one user
 * and read as another. Refusals are checked twice where it matters: by the reply's message and by
 * counting that no row was stored.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, TEST_ORIGIN, type TestServer } from '../../src/test/server'
import { areaNames } from '../filters'

let server: TestServer

const call = (...args: Parameters<TestServer['call']>) => server.call(...args)
const run = (sql: string, ...args: unknown[]) => server.db.prepare(sql).run(...args)
/**
 * A table name cannot be bound as a parameter, so it goes into the SQL text; pass only fixed names
 * from this file.
 */
const count = (table: string) => (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])

/** Uploads a picture as `userId` and answers its address. */
async function upload(userId: number): Promise<string> {
  const form = new FormData()
  form.append('extra', '其他信息')
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
  // No content type is set: the FormData body brings its own, with the boundary that separates the
  // parts.
  const reply = await server.fetch(TEST_ORIGIN + '/api/upload/image', {
    method: 'POST', body: form, headers: { authorization: 'Bearer ' + server.tokenFor(userId) },
  })
  return (await reply.json()).data.url
}

/**
 * The defaults describe a valid post without a cover or tags. `extra` is spread last, so a test
 * names just the fields it changes, and the whole reply comes back so that refusals can be read
 * too.
 */
const publish = (userId: number, extra: Record<string, string> = {}) =>
  call(userId, 'POST', '/api/v3/article/add', { act: '0', image_input: '', title: '新品上市', content: '<p>正文</p>', ...extra })

beforeEach(() => {
  // Without seed data the counts start at 0 and the lists hold only what a test creates.
  server = createTestServer({}, { seed: false })
  for (const name of ['房产', '电商', '教育']) run('INSERT INTO categories (name) VALUES (?)', name)
  // 1 and 2 certified, 3 real-name only, 4 neither
  const users: [number, string, string, number, number, string][] = [
    [1, '王建国', '上海安居置业', 1, 1, '上海市上海市'],
    [2, '李晓梅', '杭州云帆电商', 1, 3, '浙江省杭州市'],
    [3, '赵立新', '苏州启明教育', 1, 0, '江苏省苏州市'],
    [4, '周小白', '', 0, 0, ''],
  ]
  for (const [id, name, company, realname, auth, addres] of users) {
    // The id completes the phone number, which keeps the numbers distinct. Everyone gets category
    // 1, so the categories are inserted first, and the same two tags, which the tag tests below
    // rely on.
    run(`INSERT INTO users (id, phone, nickname, real_name, company, company_abbr, is_realname, auth_status, category_id, tag, addres, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, '二手房,学区房', ?, 0)`, id, '1380000000' + id, name, name, company, company.slice(0, 4), realname, auth, addres)
  }
})

describe('publishing a post', () => {
  it('stores three own covers in upload order and a body with pictures past 3000 characters of markup', async () => {
    // The awaits in the array run one after another, so the list is in upload order, the order the
    // stored post must keep.
    const covers = [await upload(1), await upload(1), await upload(1)]
    // The text alone is 2990 characters and only the markup takes the body past 3000, so this
    // passes only if markup is not counted. The picture is uploaded once; repeat copies its
    // paragraph three times.
    const body = '<p>' + '好'.repeat(2990) + '</p>' + `<p><img src="${await upload(1)}"></p>`.repeat(3)
    const reply = await publish(1, { act: '2', image_input: covers.join(','), content: body })
    expect(reply.status).toBe(200)
    const post = (await call(2, 'GET', '/api/v3/article/info/' + reply.data.id)).data
    expect(post.image_input).toEqual(covers)
    expect(post.content).toBe(body)
    expect(post.tag).toBe('二手房,学区房')
  })

  it.each([
    ['a certified user\'s cover uploaded by someone else', async () => ({ act: '1', image_input: await upload(2) }), '封面图片无效'],
    ['a cover whose file is gone', async () => ({ act: '1', image_input: `${TEST_ORIGIN}/images/uploads/gone-123.png` }), '封面图片无效'],
    ['"三图" with two covers', async () => ({ act: '2', image_input: [await upload(1), await upload(1)].join(',') }), '封面图片数量不正确'],
    ['an unknown cover mode', async () => ({ act: '7' }), '封面设置不正确'],
    ['a body of 3001 characters', async () => ({ content: '<p>' + '字'.repeat(3001) + '</p>' }), '内容不能超过3000字'],
  ])('refuses %s', async (_case, extra, msg) => {
    // `extra` is a function because the uploads need the server from beforeEach, which does not
    // exist yet when the table of cases is built. The author is user 1, so a cover uploaded by
    // user 2 is not their own.
    expect(await publish(1, await extra())).toMatchObject({ status: 400, msg })
    expect(count('posts')).toBe(0)
  })

  it.each([
    ['the keywords chosen', '学区房', 200, '学区房'],
    ['no choice', undefined, 200, '二手房,学区房'],
    ['a tag the author is not certified for', '学区房,别墅', 400, undefined],
  ])('a post takes %s', async (_case, tag, status, stored) => {
    // With no choice the field is left out altogether, and the post takes all of the author's
    // tags. In the refused case one of the two tags is valid, which is not enough.
    const reply = await publish(1, tag === undefined ? {} : { tag })
    expect(reply.status).toBe(status)
    // A refused post has no id to fetch, so the test ends here.
    if (status !== 200) return expect(count('posts')).toBe(0)
    expect((await call(2, 'GET', '/api/v3/article/info/' + reply.data.id)).data.tag).toBe(stored)
  })

  it('publishes under review ("单图" without a cover) but not before applying for certification', async () => {
    // User 2 has auth_status 3 and may publish; user 3 has 0 and may not, despite the verified
    // real name. A single cover may be missing, whereas three covers must be exactly three.
    expect((await publish(2, { act: '1', image_input: '' })).status).toBe(200)
    expect(await publish(3)).toMatchObject({ status: 400, msg: '发布文章需要先申请行业认证' })
  })

  it('answers the certification state of the signed-in user', async () => {
    expect((await call(2, 'GET', '/api/v3/user/auth_real_name_status')).data).toEqual({ is_realname: 1, auth_status: 3 })
    expect((await call(4, 'GET', '/api/v3/user/auth_real_name_status')).data).toEqual({ is_realname: 0, auth_status: 0 })
    // The number is no HTTP status code, so `status` here is the one in the reply's body.
    expect((await call(null, 'GET', '/api/v3/user/auth_real_name_status')).status).toBe(410000)
  })
})

describe('search', () => {
  it('finds posts by the author\'s name or company as well as by title', async () => {
    await publish(1, { title: '静安二手房推荐' })
    await publish(2, { title: '直播带货经验' })
    const titles = async (keyword: string) =>
      (await call(3, 'GET', '/api/v3/article/list', { page: '1', limit: '10', keyword, order: '', addres: '' })).data.map((p: any) => p.title)
    // This word appears only in user 2's company, not in the name or the title, so the match must
    // come through the company.
    expect(await titles('云帆')).toEqual(['直播带货经验'])
    expect(await titles('王建国')).toEqual(['静安二手房推荐'])
    expect(await titles('静安')).toEqual(['静安二手房推荐'])
  })

  it.each([
    ['the names', '浙江省杭州市西湖区', ['李晓梅']],
    ['a district code', '330106', ['李晓梅']],
    ['a province code', '310000', ['王建国']],
    ['an unknown code', '999999', []],
  ])('filters users and posts by region given as %s', async (_case, addres, names) => {
    await publish(1)
    await publish(2)
    const users = (await call(4, 'GET', '/api/v3/index/user_list', { page: '1', limit: '10', keyword: '', order: 'distance', addres })).data
    // User 2's stored region ends at the city, yet a filter naming a district of that city still
    // finds them. An unknown code must give an empty list, not an unfiltered one. Names are sorted
    // because the order is not under test here.
    expect(users.map((u: any) => u.real_name).sort()).toEqual(names)
    const posts = (await call(4, 'GET', '/api/v3/article/list', { page: '1', limit: '10', keyword: '', order: '', addres })).data
    expect(posts.map((p: any) => p.authorInfo.real_name).sort()).toEqual(names)
  })

  it('turns area codes into names', () => {
    // A code ending in zeros stops at its level: 330100 at the city, 330000 at the province. Five
    // digits give undefined, and so does 339999, although its first two digits belong to a known
    // province.
    expect([areaNames('330106'), areaNames('330100'), areaNames('330000'), areaNames('33010'), areaNames('339999')])
      .toEqual(['浙江省杭州市西湖区', '浙江省杭州市', '浙江省', undefined, undefined])
  })
})

describe('reports', () => {
  // Type 3 is a report on a comment, with the comment's id in passiveUserId; fields in `f` replace
  // the defaults.
  const report = (userId: number, f: Record<string, string>) =>
    call(userId, 'POST', '/api/v3/complaint/addComplaint', { type: '3', passiveUserId: '', reason: '广告软文', remark: '', file: '', ...f })

  it('keeps a report on a comment with its evidence for the operators', async () => {
    const post = (await publish(1)).data.id
    // Three users take part: 1 wrote the post, 2 the comment, and 3 reports it with pictures of
    // their own.
    const comment = (await call(2, 'POST', '/api/v3/articleComment/addComment', { article_id: String(post), content: '加微信领红包' })).data.id
    const evidence = [await upload(3), await upload(3)]
    expect((await report(3, { passiveUserId: String(comment), remark: '评论里发广告', file: evidence.join(',') })).status).toBe(200)
    const row = server.db.prepare('SELECT user_id, type, passive_id, reason, remark, files, status FROM complaints').get() as Record<string, any>
    expect(row).toMatchObject({ user_id: 3, type: 3, passive_id: comment, reason: '广告软文', remark: '评论里发广告', status: 0 })
    // The files are stored as paths from 'uploads/' on, without the origin, so the expected values
    // are cut the same way.
    expect(row.files.split(',')).toEqual(evidence.map((url) => url.slice(url.indexOf('uploads/'))))
  })

  it.each([
    ['an unknown kind', { type: '4', passiveUserId: '1' }, '举报类型不正确'],
    ['a user who does not exist', { type: '1', passiveUserId: '99' }, '用户不存在'],
    ['a reason not on the list', { type: '1', passiveUserId: '1', reason: '看不顺眼' }, '请选择举报类型'],
    ['an explanation of 301 characters', { type: '1', passiveUserId: '1', remark: '长'.repeat(301) }, '举报理由不能超过300字'],
    ['a picture from the web', { type: '1', passiveUserId: '1', file: 'https://evil.example/x.png' }, '图片证据无效'],
  ])('refuses %s', async (_case, f, msg) => {
    // Each case spoils one thing in a report by user 2 that would otherwise point at the existing
    // user 1.
    expect(await report(2, f)).toMatchObject({ status: 400, msg })
    expect(count('complaints')).toBe(0)
  })
})

describe('system notices', () => {
  it('lists the user\'s own and everyone\'s notices, newest first, and marks them all read', async () => {
    const add = (userId: number | null, title: string, at: number) =>
      run('INSERT INTO system_notices (user_id, title, content, created_at) VALUES (?, ?, ?, ?)', userId, title, title + '的内容', at)
    // 25 notices for everyone, a minute apart, so newest first is a definite order and the list
    // needs more than one page of 20.
    for (let i = 0; i < 25; i++) add(null, '公告' + i, Date.UTC(2026, 0, 1, 0, i))
    add(2, '审核通过', Date.UTC(2026, 0, 2))
    // The newest of all, but addressed to user 3: it must not appear at the top of user 2's list.
    add(3, '别人的通知', Date.UTC(2026, 0, 3))
    const first = (await call(2, 'GET', '/api/v3/systemMessage/getList', { page_num: '1', page_size: '20' })).data
    expect(first).toHaveLength(20)
    // Midnight UTC is shown as 08:00, the time in China.
    expect(first[0]).toEqual({ id: expect.any(Number), title: '审核通过', content: '审核通过的内容', time: '2026-01-02 08:00', is_read: 0 })
    const unread = async (userId: number) => (await call(userId, 'GET', '/api/v3/systemMessage/getNotReadCount')).data.not_read_count
    // 25 notices for everyone plus the user's own make 26.
    expect(await unread(2)).toBe(26)
    expect((await call(2, 'POST', '/api/v3/systemMessage/allRead')).status).toBe(200)
    expect(await unread(2)).toBe(0)
    // Read marks belong to each user: what user 2 has read still counts for user 3, whose own
    // notice brings the 25 to 26.
    expect(await unread(3)).toBe(26)
    const second = (await call(2, 'GET', '/api/v3/systemMessage/getList', { page_num: '2', page_size: '20' })).data
    // 26 less the first page of 20 leaves 6, all read, so marking reaches beyond the page that was
    // fetched.
    expect(second.map((n: any) => n.is_read)).toEqual([1, 1, 1, 1, 1, 1])
  })
})

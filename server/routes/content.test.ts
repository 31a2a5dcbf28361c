/*
 * Exercises the post endpoints: lists and search, follow state, reactions, comments, the posts of
 * one user, publishing and deleting. Each test starts on a server without seeds, to which four
 * users and three categories are added, so exact lists and counts can be expected. Many rows are
 * written straight into the tables by small helpers, which lets a test choose authors, categories
 * and times; the endpoints are then called as a given user and their replies compared. User 4 is
 * the one without real-name authentication.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, TEST_ORIGIN, type TestServer } from '../../src/test/server'
import { likePattern } from './content'
import { storeUpload } from '../imagehost'
import { recordUpload } from '../uploads'

let server: TestServer

const call = (...args: Parameters<TestServer['call']>) => server.call(...args)

const run = (sql: string, ...args: unknown[]) => server.db.prepare(sql).run(...args)
const follow = (a: number, b: number) => run('INSERT INTO user_follows (follower_id, followee_id, created_at) VALUES (?, ?, 0)', a, b)
/**
 * Inserts a post directly, past the checks of the publishing endpoint. Without options it lands in
 * category 1 with the current time; at sets the time where a test depends on exact values.
 */
function addPost(userId: number, extra: { category?: number; title?: string; images?: string; tags?: string; at?: number } = {}): number {
  const info = run('INSERT INTO posts (user_id, category_id, title, content, image_input, tags, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    userId, extra.category ?? 1, extra.title ?? '测试文章', '<p>正文</p>', extra.images ?? '', extra.tags ?? '', extra.at ?? Date.now())
  // Made a plain number so that it can be compared with the ids in the JSON replies.
  return Number(info.lastInsertRowid)
}

beforeEach(() => {
  server = createTestServer({}, { seed: false })
  // four users, no seeded posts: every row below is the test's own
  for (let i = 1; i <= 4; i++) {
    // The ids are set explicitly so that tests can name users by number. All four share the
    // certification state, the category and two tags; user 4 alone has is_realname 0 and an empty
    // real name.
    run(`INSERT INTO users (id, phone, nickname, real_name, avatar, is_realname, auth_status, category_id, tag, created_at)
      VALUES (?, ?, ?, ?, 'seed/avatar01.png', ?, 1, 1, '二手房,新房', 0)`, i, '1380000000' + i, '用户' + i, i === 4 ? '' : '实名' + i, i === 4 ? 0 : 1)
  }
  // No ids are given: in an empty table this order yields 1, 2 and 3, the category numbers used
  // throughout the tests.
  for (const name of ['房产', '电商', '教育']) run('INSERT INTO categories (name) VALUES (?)', name)
})

describe('post list', () => {
  it('pages without overlap and keeps tags and pictures as comma text', async () => {
    // The times run from 1000 to 1024, so the first post inserted is the oldest. It alone has
    // pictures and must come last on page 2.
    for (let i = 0; i < 25; i++) addPost(1, { at: 1000 + i, images: i === 0 ? 'seed/post01.png,seed/post02.png' : '' })
    const first = await call(2, 'GET', '/api/v3/article/list', { page: '1', limit: '20', category_id: '1' })
    const second = await call(2, 'GET', '/api/v3/article/list', { page: '2', limit: '20', category_id: '1' })
    expect(first.data).toHaveLength(20)
    expect(second.data).toHaveLength(5)
    const ids = [...first.data, ...second.data].map((p: any) => p.id)
    // With 20 and 5 items, 25 distinct ids mean that no post was repeated and none left out.
    expect(new Set(ids).size).toBe(25)
    const oldest = second.data[4]
    // This list keeps the pictures as comma text with the origin put before each path; myPushList
    // returns an array instead.
    expect(oldest.image_input).toBe(`${TEST_ORIGIN}/images/seed/post01.png,${TEST_ORIGIN}/images/seed/post02.png`)
    // Without pictures the field stays empty and does not turn into a bare origin.
    expect(first.data[0].image_input).toBe('')
  })

  it('filters by category, and "关注" (empty category_id) by the viewer\'s followed industries', async () => {
    const house = addPost(1, { category: 1 })
    const shop = addPost(1, { category: 2 })
    const school = addPost(1, { category: 3 })
    // User 2 follows industries 1 and 3, so of the three posts only the one in category 2 must be
    // missing from the followed list.
    run('INSERT INTO user_categories (user_id, category_id, created_at) VALUES (2, 1, 0), (2, 3, 0)')
    const ids = async (f: Record<string, string>, user = 2) => (await call(user, 'GET', '/api/v3/article/list', f)).data.map((p: any) => p.id)
    expect(await ids({ category_id: '2' })).toEqual([shop])
    // An empty category_id selects by followed industries, and the post added later comes first.
    expect(await ids({ category_id: '' })).toEqual([school, house])
    // following no industry shows everything
    expect(await ids({ category_id: '' }, 3)).toEqual([school, shop, house])
  })

  // All cases search the same three posts, so the titles show both what is found and in which
  // order. A % taken as a wildcard would find every title. By likes the plain post leads with two,
  // and the others, with none each, follow newest first.
  it.each([
    ['a wildcard typed as text', { keyword: '%' }, ['满100%返现']],
    ['a tag', { keyword: '学区' }, ['学区好房']],
    ['an unknown order, which keeps the newest first', { order: 'id; DROP TABLE posts' }, ['学区好房', '满100%返现', '普通标题']],
    ['the most liked first', { order: 'like_total' }, ['普通标题', '学区好房', '满100%返现']],
    ['the author\'s region inside the chosen one', { addres: '上海市上海市黄浦区' }, ['满100%返现']],
  ])('searches by %s', async (_case, query, titles) => {
    const plain = addPost(1, { title: '普通标题', at: 1 })
    addPost(2, { title: '满100%返现', at: 2 })
    addPost(3, { title: '学区好房', tags: '学区房', at: 3 })
    // Only user 2 gets a region, and it is the beginning of the chosen one: 上海市上海市 within
    // 上海市上海市黄浦区. The other two authors must therefore drop out.
    run("UPDATE users SET addres = '上海市上海市' WHERE id = 2")
    // The likes go to the oldest post, so sorting by likes gives a different order from sorting by
    // time.
    run('INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, 2, 0), (?, 3, 0)', plain, plain)
    // The case is spread last and overrides the blank order and addres, which by themselves must
    // not filter anything.
    const reply = await call(1, 'GET', '/api/v3/article/list', { page: '1', limit: '10', order: '', addres: '', ...query })
    expect(reply.status).toBe(200)
    expect(reply.data.map((p: any) => p.title)).toEqual(titles)
  })
})

describe('follow state towards the author', () => {
  // A pair is follower, then followee; user 2 is looking and user 1 is the author. The state is 0
  // when the viewer does not follow, 1 for a one-sided follow and 2 for a mutual one. The flag
  // tells only whether the author follows the viewer, so a lone follow by the author gives 0 and
  // true.
  it.each([
    ['nobody follows', [], 0, false],
    ['the viewer follows', [[2, 1]], 1, false],
    ['the author follows back', [[2, 1], [1, 2]], 2, true],
    ['only the author follows', [[1, 2]], 0, true],
  ] as const)('%s', async (_case, follows, state, fans) => {
    for (const [a, b] of follows) follow(a, b)
    const id = addPost(1)
    const item = (await call(2, 'GET', '/api/v3/article/list', { category_id: '1' })).data[0]
    expect([item.is_follow, item.is_fans, item.authorInfo.is_me]).toEqual([state, fans, 0])
    // The details must report the same state as the list does.
    expect((await call(2, 'GET', '/api/v3/article/info/' + id)).data.is_follow).toBe(state)
  })

  it('is 0 and is_me 1 on one\'s own post', async () => {
    // Even a row in which the user follows themselves must not show up as a follow on their own
    // post.
    follow(1, 1)
    addPost(1)
    const item = (await call(1, 'GET', '/api/v3/article/list', { category_id: '1' })).data[0]
    expect([item.is_follow, item.is_fans, item.authorInfo.is_me]).toEqual([0, false, 1])
  })
})

describe('post details and reactions', () => {
  it('counts likes, favourites, shares and comments, and flags the viewer\'s own', async () => {
    const id = addPost(1)
    // Each action is sent twice. A like or favourite counts once per user, while every share adds
    // one, so the totals below are one favourite and two shares. The second like comes from user
    // 3.
    for (const path of ['addLike', 'addLike', 'addCollect', 'addCollect', 'addShareCount', 'addShareCount']) {
      expect((await call(2, 'POST', `/api/v3/article/${path}/${id}`)).status).toBe(200)
    }
    await call(3, 'POST', '/api/v3/article/addLike/' + id)
    await call(2, 'POST', '/api/v3/articleComment/addComment', { article_id: String(id), content: '不错' })
    const mine = (await call(2, 'GET', '/api/v3/article/info/' + id)).data
    expect(mine).toMatchObject({ like_count: 2, has_like: true, collection_count: 1, has_collect: true, share: 2, comment_count: 1, has_comment: true })
    expect(mine.content).toBe('<p>正文</p>')
    // User 4 has done nothing, so the flags must be false although the post has likes, a favourite
    // and a comment.
    const theirs = (await call(4, 'GET', '/api/v3/article/info/' + id)).data
    expect(theirs).toMatchObject({ has_like: false, has_collect: false, has_comment: false })
    // the favourite is a shared record of kind "article" naming the author
    expect(server.db.prepare('SELECT subject_type, subject_id, from_user_id FROM favourites WHERE user_id = 2').all())
      .toEqual([{ subject_type: 'article', subject_id: id, from_user_id: 1 }])

    await call(2, 'DELETE', '/api/v3/article/delLike/' + id)
    await call(2, 'DELETE', '/api/v3/article/delCollect/' + id)
    // The like that remains is the one from user 3; removing user 2's touches nobody else's.
    expect((await call(2, 'GET', '/api/v3/article/info/' + id)).data).toMatchObject({ like_count: 1, has_like: false, collection_count: 0 })
  })

  it.each([
    ['POST', '/api/v3/article/addLike/'],
    ['POST', '/api/v3/article/addCollect/'],
    ['POST', '/api/v3/article/addShareCount/'],
    ['GET', '/api/v3/article/info/'],
  ])('%s %s refuses an unknown or malformed post id', async (method, path) => {
    // One id is well formed but absent, the other two are not numbers. All must give the same
    // status and message, so a malformed id is answered as a missing post.
    for (const id of ['999', '1 OR 1=1', 'abc']) {
      const reply = await call(2, method, path + encodeURIComponent(id))
      expect([reply.status, reply.msg]).toEqual([400, '文章不存在'])
    }
  })

  it('asks for a session on every change', async () => {
    const id = String(addPost(1))
    // myPushList changes nothing but is in the list because, without a uid, the session says whose
    // posts are meant.
    for (const [method, path] of [['POST', '/api/v3/article/addLike/' + id], ['POST', '/api/v3/article/addCollect/' + id],
      ['POST', '/api/v3/articleComment/addComment'], ['DELETE', '/api/v3/articleComment/delComment/1'], ['GET', '/api/v3/user/myPushList']]) {
      // The session is asked for before the target is looked at: there is no comment 1 here, yet
      // the answer is 410000 and not 400.
      expect((await call(null, method, path, { article_id: id, content: 'x' })).status).toBe(410000)
    }
  })
})

describe('comments', () => {
  it('pages newest first and lets only the writer delete one', async () => {
    const id = addPost(1)
    // Text and time carry the same number, so 评论11 is the newest. Ten to a page leaves 评论1 and 评论0
    // for the second.
    for (let i = 0; i < 12; i++) run('INSERT INTO post_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)', id, 2, '评论' + i, i)
    const page = (n: number) => call(3, 'GET', '/api/v3/articleComment/commentList', { page_num: String(n), page_size: '10', article_id: String(id) })
    const [one, two] = [(await page(1)).data, (await page(2)).data]
    expect(one.map((k: any) => k.content).slice(0, 2)).toEqual(['评论11', '评论10'])
    expect(two.map((k: any) => k.content)).toEqual(['评论1', '评论0'])
    // toEqual allows no further fields, so a real name or phone number slipping into userInfo
    // would fail here.
    expect(one[0].userInfo).toEqual({ avatar: `${TEST_ORIGIN}/images/seed/avatar01.png`, nickname: '用户2' })

    const target = one[0].id
    expect(await call(3, 'DELETE', '/api/v3/articleComment/delComment/' + target)).toMatchObject({ status: 400, msg: '只能删除自己的评论' })
    // User 1 wrote the post but not the comment, and being the author of the post gives no right
    // to delete it.
    expect(await call(1, 'DELETE', '/api/v3/articleComment/delComment/' + target)).toMatchObject({ status: 400 })
    expect((await call(2, 'DELETE', '/api/v3/articleComment/delComment/' + target)).status).toBe(200)
    expect((await page(1)).data[0].content).toBe('评论10')
  })

  // Three spaces are refused with the same message as no text at all, and 501 characters are one
  // over the limit.
  it.each([['', '请输入评论内容'], ['   ', '请输入评论内容'], ['长'.repeat(501), '评论不能超过500字']])(
    'refuses the text %j', async (content, msg) => {
      const id = addPost(1)
      expect(await call(2, 'POST', '/api/v3/articleComment/addComment', { article_id: String(id), content })).toMatchObject({ status: 400, msg })
    },
  )
})

describe('posts of one user', () => {
  it('lists a profile\'s posts with `uid` and one\'s own without, pictures as a list', async () => {
    const theirs = addPost(1, { images: 'seed/post03.png' })
    const own = addPost(2)
    // Both users have exactly one post, so mixing up the uid and the caller would show in the ids.
    const profile = await call(2, 'GET', '/api/v3/user/myPushList', { uid: '1', pageNum: '1', pageSize: '20' })
    expect(profile.data.map((p: any) => p.id)).toEqual([theirs])
    // The pictures come as an array even when there is only one.
    expect(profile.data[0].image_input).toEqual([`${TEST_ORIGIN}/images/seed/post03.png`])
    expect(profile.data[0].authorInfo).toMatchObject({ nickname: '用户1', tag: '二手房,新房' })
    expect((await call(2, 'GET', '/api/v3/user/myPushList', { pageNum: '1', pageSize: '20' })).data.map((p: any) => p.id)).toEqual([own])
  })
})

describe('publishing and deleting', () => {
  it('keeps the body as sent, takes the author\'s tags, and lets only the author delete', async () => {
    // The whole string is compared below, so the test fails if the server rewrites any part of it,
    // attributes included.
    const html = '<p>你好<img src="x" onerror="alert(1)"></p>'
    const reply = await call(1, 'POST', '/api/v3/article/add', { act: '0', image_input: '', title: '新品上市', content: html })
    expect(reply.status).toBe(200)
    const post = (await call(2, 'GET', '/api/v3/article/info/' + reply.data.id)).data
    // The request carried no tags; the post shows the two held in the author's user row.
    expect([post.content, post.tag, post.title]).toEqual([html, '二手房,新房', '新品上市'])
    // User 2 keeps the post, so that the count at the end can show that deleting a post removes
    // its favourites too.
    run("INSERT INTO favourites (user_id, subject_type, subject_id, created_at) VALUES (2, 'article', ?, 0)", reply.data.id)

    // The refused attempt comes first, and the author's own delete then succeeds only if the post
    // was left in place.
    expect((await call(2, 'DELETE', '/api/v3/article/delArticle/' + reply.data.id)).status).toBe(400)
    expect((await call(1, 'DELETE', '/api/v3/article/delArticle/' + reply.data.id)).status).toBe(200)
    expect((await call(2, 'GET', '/api/v3/article/info/' + reply.data.id)).status).toBe(400)
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM favourites').get()).toEqual({ n: 0 })
  })

  it("takes a cover this server stored as the author's own upload", async () => {
    const stored = storeUpload(server.config.dataDir, new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'png')
    // Storing a file does not say whose it is; this record ties the path to user 1, who then
    // publishes with it.
    recordUpload(server.db, stored, 1)
    const reply = await call(1, 'POST', '/api/v3/article/add', { act: '1', image_input: `${TEST_ORIGIN}/images/${stored}`, title: '新品上市', content: '<p>x</p>' })
    expect(reply.status).toBe(200)
    // The cover was sent as a full address, but the row keeps the bare path that storeUpload
    // returned. The origin is added again when posts are read.
    expect(server.db.prepare('SELECT image_input FROM posts WHERE id = ?').pluck().get(reply.data.id)).toBe(stored)
  })

  // The cover that was never uploaded has the right origin and folder, so the form of the address
  // alone is not enough. Two covers are refused for their number, as act '1' takes one.
  it.each([
    ['a short title', 1, { title: '短' }, '标题需为2-30个字'],
    ['a foreign cover', 1, { act: '1', image_input: 'https://evil.example/a.png' }, '封面图片无效'],
    ['a cover that was never uploaded', 1, { act: '1', image_input: `${TEST_ORIGIN}/images/uploads/never-stored.png` }, '封面图片无效'],
    ['too many covers', 1, { act: '1', image_input: `${TEST_ORIGIN}/images/uploads/a.png,${TEST_ORIGIN}/images/uploads/b.png` }, '封面图片数量不正确'],
    ['an author without real-name authentication', 4, {}, '发布文章需要实名认证'],
  ])('refuses %s', async (_case, userId, extra, msg) => {
    // extra is spread last, so each case changes only part of a request that is otherwise
    // acceptable. For user 4 it is empty and the author is the one reason left.
    const reply = await call(userId, 'POST', '/api/v3/article/add', { act: '0', image_input: '', title: '合格的标题', content: '<p>x</p>', ...extra })
    expect(reply).toMatchObject({ status: 400, msg })
    // The table starts empty, so a count of 0 proves that the refusal came before anything was
    // written.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM posts').get()).toEqual({ n: 0 })
  })
})

describe('helpers', () => {
  it('writes a post’s time in China time whatever the server zone', async () => {
    // 16:05 UTC on 31 December is 00:05 on 1 January in China, so the day, the month and the year
    // all change.
    addPost(1, { at: Date.UTC(2026, 11, 31, 16, 5) })
    const [post] = (await call(2, 'GET', '/api/v3/article/list', { page: '1', limit: '20', category_id: '1' })).data
    expect(post.add_time).toBe('2027-01-01 00:05')
  })
  it('escapes LIKE wildcards', () => {
    // The input is the five characters 5%_a\ because the source doubles the backslash. Each %, _
    // and \ gets one backslash before it, then a bare % is put at both ends. SQLite has no escape
    // character by default, so such a pattern needs an ESCAPE clause with its LIKE.
    expect(likePattern('5%_a\\')).toBe('%5\\%\\_a\\\\%')
  })
})

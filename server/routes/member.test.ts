/*
 * Exercises the member centre, invitations, calling card, feedback, agreement and question
 * endpoints through a test server, checking replies and, where a reply does not show enough, the
 * rows behind them. Each test gets a new unseeded server with the same four users, so the ids and
 * counts it expects depend only on its own inserts. A user id as the first argument of a call
 * signs that user in; null sends the request without a session.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../src/test/server'
import { awardGrowth, todayStart } from '../growth'
import { INVITE_POINTS } from '../invite'

let server: TestServer
/**
 * Looks `server` up on each call, since beforeEach replaces the instance; at load time there is
 * none to bind to.
 */
const call = (...args: Parameters<TestServer['call']>) => server.call(...args)
const run = (sql: string, ...args: unknown[]) => server.db.prepare(sql).run(...args)
const row = (sql: string, ...args: unknown[]) => server.db.prepare(sql).get(...args) as any

// User 1 holds seven tags, one more than a card may show. User 4 has no real name.
beforeEach(() => {
  server = createTestServer({}, { seed: false })
  for (let i = 1; i <= 4; i++) {
    run(`INSERT INTO users (id, phone, nickname, real_name, avatar, is_realname, tag, exp, created_at)
      VALUES (?, ?, ?, ?, 'seed/avatar01.png', 1, ?, 0, ?)`, i, '1390000000' + i, '昵称' + i, i === 4 ? '' : '实名' + i,
      i === 1 ? '新房,二手房,租赁,商铺,写字楼,别墅,公寓' : '', i)
  }
})

describe('growth value', () => {
  it('is awarded once per subject and within the daily limit, and today counts from China midnight', () => {
    const midnight = todayStart()
    // One second before midnight puts this first award on yesterday.
    const before = midnight - 1000
    expect(awardGrowth(server.db, 1, 'publish', 1, before)).toBe(10)
    // The same post earns nothing on the next day either: a subject counts once overall, not once
    // a day.
    expect(awardGrowth(server.db, 1, 'publish', 1, midnight + 1)).toBe(0)
    // yesterday's award does not use up today's three
    expect([2, 3, 4, 5].map((post) => awardGrowth(server.db, 1, 'publish', post, midnight + post))).toEqual([10, 10, 10, 0])
    // Yesterday's 10 and today's three awards of 10 make 40.
    expect(row('SELECT exp FROM users WHERE id = 1').exp).toBe(40)
  })

  it('comes from activity: following (again) and commenting; the centre shows today and the total', async () => {
    // The first row of an empty table gets id 1, which the comment below names as its article.
    run("INSERT INTO posts (user_id, title, content, created_at) VALUES (2, '标题标题', '', 0)")
    await call(1, 'POST', '/api/v3/user/addFollowUser/2')
    await call(1, 'DELETE', '/api/v3/user/delFollowUser/2')
    // Unfollowing deleted the row, so this follow inserts one again and asks for growth a second
    // time; the subject is still user 2, so it adds nothing.
    await call(1, 'POST', '/api/v3/user/addFollowUser/2')
    await call(1, 'POST', '/api/v3/articleComment/addComment', { article_id: '1', content: '说得好' })
    // Raises only the stored total, so the next check tells today's growth (3) from the total
    // (103).
    run('UPDATE users SET exp = exp + 100 WHERE id = 1')
    const { data } = await call(1, 'GET', '/api/v3/user/getExpTaskList')
    expect([data.today_exp, data.total_exp]).toEqual([3, 103])
    expect(data.levelList.map((l: any) => l.exp_num)).toEqual([100, 300, 600, 1000, 2000])
    expect(data.levelList[0].image).toMatch(/^http.*\/images\/icon\/level1\.png$/)
    expect(data.takeList.map((t: any) => [t.title, t.show_schedule])).toContainEqual(['邀请好友', 0])
    // 103 has passed the first threshold of 100, so the record gives the next one, 300.
    expect((await call(1, 'GET', '/api/v3/user/info')).data.exp_num).toBe(300)
  })
})

describe('invitations', () => {
  it('a new user signing up with a code is listed under the inviter, who earns points and growth', async () => {
    await call(null, 'POST', '/api/v3/send_verify', { type: 'register', phone: '13911112222' })
    // The captcha is the last six characters of the latest text message the test server recorded.
    const code = server.sms.at(-1)!.slice(-6)
    // `pid` carries the inviter's code, which is simply the user id as text.
    await call(null, 'POST', '/api/v3/login/mobile', { phone: '13911112222', captcha: code, pid: '2' })
    const { data } = await call(2, 'GET', '/api/v3/user/getShareInfo')
    expect(data.total).toBe(INVITE_POINTS)
    expect(data.share_user_list).toEqual([expect.objectContaining({ real_name: '用户2222' })])
    expect(data.code).toBe('2')
    expect(row('SELECT integral, exp FROM users WHERE id = 2')).toEqual({ integral: INVITE_POINTS, exp: 20 })
  })

  it('an unknown code records no inviter and rewards nobody', async () => {
    await call(null, 'POST', '/api/v3/send_verify', { type: 'register', phone: '13911113333' })
    await call(null, 'POST', '/api/v3/login/mobile', { phone: '13911113333', captcha: server.sms.at(-1)!.slice(-6), pid: '999' })
    // Reading `pid` from the row also proves that the sign-up itself went through; without a row
    // this would throw.
    expect(row("SELECT pid FROM users WHERE phone = '13911113333'").pid).toBeNull()
    expect(row("SELECT COUNT(*) AS n FROM points_log WHERE reason = '邀请好友奖励'").n).toBe(0)
  })
})

describe('calling card', () => {
  const card = async () => (await call(1, 'GET', '/api/v3/user/userCardSetInfo')).data
  const save = (fields: Record<string, string>) => call(1, 'POST', '/api/v3/user/saveCardSet', fields)

  // With no stored row the switch defaults to 1 and the seventh certified tag lands in the
  // unselected list.
  it('without settings shows the card with the first six certified tags', async () => {
    expect(await card()).toEqual({ is_show_card: 1, tag_arr: ['新房', '二手房', '租赁', '商铺', '写字楼', '别墅'], unselected_arr: ['公寓'] })
  })

  it.each([
    ['a tag the user does not hold', { is_show_card: '1', tag: '新房,黑科技' }, '只能展示已认证的标签'],
    ['seven tags', { is_show_card: '1', tag: '新房,二手房,租赁,商铺,写字楼,别墅,公寓' }, '最多只能选择6个'],
    ['a switch value that is neither 0 nor 1', { is_show_card: '2', tag: '新房' }, '名片展示设置有误'],
  ])('refuses %s and keeps the card', async (_case, fields, msg) => {
    // Gives the refused save something to overwrite. The order differs from the certified one, so
    // the check below also shows that the saved order is kept.
    await save({ is_show_card: '1', tag: '租赁,新房' })
    expect((await save(fields)).msg).toBe(msg)
    expect((await card()).tag_arr).toEqual(['租赁', '新房'])
  })

  it('a save without tags keeps them when the switch changed and clears them when it did not', async () => {
    await save({ is_show_card: '1', tag: '租赁,新房' })
    // The switch goes from 1 to 0, so the missing `tag` means "unchanged".
    await save({ is_show_card: '0' })
    expect(await card()).toMatchObject({ is_show_card: 0, tag_arr: ['租赁', '新房'] })
    // The switch stays at 0, so the same request now means that the last shown tag was removed.
    await save({ is_show_card: '0' })
    expect(await card()).toMatchObject({ is_show_card: 0, tag_arr: [], unselected_arr: ['新房', '二手房', '租赁', '商铺', '写字楼', '别墅', '公寓'] })
  })
})

describe('help', () => {
  it.each([
    ['', '请填写您的意见和建议'],
    ['   ', '请填写您的意见和建议'],
    ['字'.repeat(501), '反馈内容不能超过500个字'],
  ])('refuses the feedback %j and stores nothing', async (content, msg) => {
    expect((await call(1, 'POST', '/api/v3/feedBack/addFeedBack', { content })).msg).toBe(msg)
    expect(row('SELECT COUNT(*) AS n FROM feedback').n).toBe(0)
  })

  it('stores feedback of up to 500 characters for the operators, under its sender', async () => {
    // This character takes two UTF-16 units, so 500 of them have a JavaScript length of 1000. They
    // pass only if the limit counts whole characters, as SQLite's length() does.
    expect((await call(3, 'POST', '/api/v3/feedBack/addFeedBack', { content: '𠀀'.repeat(500) })).status).toBe(200)
    expect(row('SELECT user_id, length(content) AS n FROM feedback')).toEqual({ user_id: 3, n: 500 })
  })

  it('serves the agreement page from the texts the consent shows, without a session', async () => {
    run("INSERT INTO protocols (type, title, content) VALUES ('user', '用户协议', '<p>甲</p>'), ('privacy', '隐私政策', '<p>乙</p>'), ('about', '关于我们', '<p>丙</p>')")
    const user = await call(null, 'GET', '/api/v3/agreement/selectType/user')
    // The user agreement comes with the privacy text appended under its title as a heading; other
    // types, such as `about` below, come alone.
    expect(user.data.content).toBe('<p>甲</p><h1>隐私政策</h1><p>乙</p>')
    expect((await call(null, 'GET', '/api/v3/agreement/selectType/about')).data.content).toBe('<p>丙</p>')
    expect((await call(null, 'GET', '/api/v3/agreement/selectType/')).status).toBe(400)
    const page = await (await server.fetch('http://local.test/static/fuwu.html')).text()
    expect(page).toContain('<p>甲</p>')
  })

  it('lists the questions by category in their order', async () => {
    // Ids and insertion order run against `sort`, for categories and questions alike, so only
    // sorting by that column gives the expected list.
    run("INSERT INTO faq_categories (id, name, sort) VALUES (1, '乙类', 2), (2, '甲类', 1)")
    run("INSERT INTO faq_items (category_id, title, content, sort) VALUES (1, '问三', '答三', 0), (2, '问二', '答二', 1), (2, '问一', '答一', 0)")
    const { data } = await call(null, 'GET', '/api/v3/problemCate/cateAndProblem')
    expect(data).toEqual([
      { name: '甲类', problemList: [{ title: '问一', content: '答一' }, { title: '问二', content: '答二' }] },
      { name: '乙类', problemList: [{ title: '问三', content: '答三' }] },
    ])
  })
})

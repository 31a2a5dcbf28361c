/*
 * Checks consultations, shortcut phrases and chat favourites through calls to a server created
 * anew for each test, with a consultation price of 10. A call names the signed-in user by id, or
 * null for no session, so a test can act as one user and look at the result as another. Balances
 * and follows are set directly in the database, which arranges a state without other endpoints.
 * The server also holds seeded rows, and tests that depend on them say so or keep them out of what
 * they count.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../src/test/server'

let server: TestServer

/**
 * server is looked up inside the body, so a call reaches the server of the running test although
 * this wrapper is made only once.
 */
const call = (...args: Parameters<TestServer['call']>) => server.call(...args)

/**
 * Needs an existing user: for an unknown id get returns undefined and reading integral from it
 * throws.
 */
const balance = (id: number) => (server.db.prepare('SELECT integral FROM users WHERE id = ?').get(id) as { integral: number }).integral
const setBalance = (id: number, n: number) => server.db.prepare('UPDATE users SET integral = ? WHERE id = ?').run(n, id)
/**
 * The first user follows the second. The direction matters, because friendship needs a row each
 * way.
 */
const follow = (a: number, b: number) => server.db.prepare('INSERT INTO user_follows (follower_id, followee_id, created_at) VALUES (?, ?, 0)').run(a, b)

beforeEach(() => {
  // Fixing the price here keeps figures such as 25 - 10 = 15 independent of the default
  // configuration.
  server = createTestServer({ consultPrice: 10 })
})

describe('consultations', () => {
  it('opening one debits the price once, logs it, and opens the gate for both sides', async () => {
    // 25 points would pay the price twice, so a wrong second debit would show as a balance of 5
    // rather than be hidden by a refusal.
    setBalance(20, 25)
    // the seeded history stays out of what this test looks at
    const seeded = (server.db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM points_log').get() as { n: number }).n
    expect((await call(20, 'GET', '/api/v3/consult/selectConsultProviso/21')).data).toEqual({
      score: 10, hasNotEndConsult: false, is_freend: false, is_consult_record: false,
    })
    expect((await call(20, 'POST', '/api/v3/consult/addConsult/21')).status).toBe(200)
    // a second offer while one is open costs nothing
    expect((await call(20, 'POST', '/api/v3/consult/addConsult/21')).status).toBe(200)
    expect(balance(20)).toBe(15)
    // With the rows above the noted id, a single line proves that the second addConsult logged
    // nothing.
    const log = server.db.prepare('SELECT change, balance FROM points_log WHERE user_id = 20 AND id > ?').all(seeded)
    expect(log).toEqual([{ change: -10, balance: 15 }])
    // User 21 asks from the other side and sees the same consultation, since a pair is matched in
    // both directions.
    expect((await call(21, 'GET', '/api/v3/consult/selectConsultProviso/20')).data.hasNotEndConsult).toBe(true)

    // User 21 paid nothing and may still end it. Afterwards none is open, but the record of one
    // remains.
    expect((await call(21, 'POST', '/api/v3/consult/endConsult/20')).status).toBe(200)
    const after = (await call(20, 'GET', '/api/v3/consult/selectConsultProviso/21')).data
    expect(after).toMatchObject({ hasNotEndConsult: false, is_consult_record: true })
  })

  // 9 points are one short of the price, the nearest balance that must fail. The other cases have
  // 100 points, so their refusal cannot come from the balance.
  it.each([
    ['a short balance', 20, 21, 9, /积分不足/],
    ['oneself', 20, 20, 100, /自己/],
    ['an unknown user', 20, 999, 100, /不存在/],
    ['a malformed id', 20, '1 OR 1=1', 100, /不存在/],
  ])('refuses %s with a Chinese message and charges nothing', async (_case, self, other, points, msg) => {
    setBalance(self, points)
    // The encoding keeps the malformed id together as one path segment, so that the handler itself
    // gets to judge it.
    const reply = await call(self, 'POST', '/api/v3/consult/addConsult/' + encodeURIComponent(String(other)))
    expect(reply.status).toBe(400)
    expect(reply.msg).toMatch(msg)
    expect(balance(self)).toBe(points)
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM consults WHERE user_id = ?').get(self)).toEqual({ n: 0 })
  })

  it('reports friendship only when the follow is mutual', async () => {
    follow(20, 21)
    expect((await call(20, 'GET', '/api/v3/consult/selectConsultProviso/21')).data.is_freend).toBe(false)
    follow(21, 20)
    expect((await call(20, 'GET', '/api/v3/consult/selectConsultProviso/21')).data.is_freend).toBe(true)
  })

  it('ending touches only consultations the signed-in user is part of', async () => {
    // 1 → 2 is seeded open; user 30 ending "2" must not close it
    await call(30, 'POST', '/api/v3/consult/endConsult/2')
    // User 1 has to ask here, as user 30 would only learn about their own pair with user 2.
    expect((await call(1, 'GET', '/api/v3/consult/selectConsultProviso/2')).data.hasNotEndConsult).toBe(true)
  })

  it('answers 410000 without a session', async () => {
    // HTTP status codes have three digits, so the status compared here is the one carried in the
    // body of the reply.
    expect((await call(null, 'GET', '/api/v3/consult/selectScore')).status).toBe(410000)
  })
})

describe('shortcut phrases', () => {
  it('adds, edits and deletes only the owner’s phrases', async () => {
    const added = await call(20, 'POST', '/api/v3/chatShortcutPhrase/add', { content: '  明天见  ' })
    expect(added.status).toBe(200)
    // The id arrives as a number while form fields and paths carry text, hence String here and
    // Number in the list check below.
    const id = String(added.data.id)
    // Edit and delete match the id and the owner together, so a phrase of someone else is refused
    // just like a missing one.
    expect((await call(21, 'POST', '/api/v3/chatShortcutPhrase/edit', { id, content: '篡改' })).status).toBe(400)
    expect((await call(21, 'DELETE', '/api/v3/chatShortcutPhrase/del/' + id)).status).toBe(400)
    expect((await call(20, 'POST', '/api/v3/chatShortcutPhrase/edit', { id, content: '后天见' })).status).toBe(200)
    expect((await call(20, 'GET', '/api/v3/chatShortcutPhrase/getList')).data).toEqual([{ id: Number(id), content: '后天见' }])
    expect((await call(21, 'GET', '/api/v3/chatShortcutPhrase/getList')).data).toEqual([])
    expect((await call(20, 'DELETE', '/api/v3/chatShortcutPhrase/del/' + id)).status).toBe(200)
    expect((await call(20, 'GET', '/api/v3/chatShortcutPhrase/getList')).data).toEqual([])
  })

  // Three spaces are trimmed to nothing before the check, and 201 characters are one more than
  // SHORTCUT_MAX allows.
  it.each([
    ['blank', '   ', /请输入/],
    ['201 characters', '字'.repeat(201), /200/],
  ])('refuses a %s text with a message', async (_case, content, msg) => {
    const reply = await call(20, 'POST', '/api/v3/chatShortcutPhrase/add', { content })
    expect(reply.status).toBe(400)
    expect(reply.msg).toMatch(msg)
  })

  it('takes 200 characters counted as characters, not code units', async () => {
    // Each emoji is one character but two UTF-16 units, so this text has a length of 400 and would
    // fail a check on content.length.
    expect((await call(20, 'POST', '/api/v3/chatShortcutPhrase/add', { content: '😀'.repeat(200) })).status).toBe(200)
  })
})

describe('chat favourites', () => {
  // The sender defaults to user 2, whose nickname the list test reads; '0' is stored as no sender.
  const add = (user: number, subject_type: string, content: string, from = '2') =>
    call(user, 'POST', '/api/v3/ChatCollect/add', { from_user_id: from, subject_type, content })

  // The first two fail on the kind, though 'article' does occur in the table for kept posts. The
  // third has an accepted kind and some content, so only the address check can refuse it.
  it.each([
    ['an empty kind (a camera photo)', '', ''],
    ['an unknown kind', 'article', 'x'],
    ['a picture that is not a web address', 'chat_image', 'javascript:alert(1)'],
  ])('refuses %s', async (_case, kind, content) => {
    expect((await add(20, kind, content)).status).toBe(400)
  })

  it('lists the newest first in pages, with the sender and the saving time', async () => {
    // 21 texts and one picture make 22 rows. Page 1 holds the picture and texts 21 down to 3,
    // which leaves texts 2 and 1 for page 2. Rows saved in the same millisecond are ordered by id.
    for (let i = 1; i <= 21; i++) await add(20, 'chat_msg', '第' + i + '条')
    await add(20, 'chat_image', 'http://local.test/images/uploads/a.png', '0')
    // Saved last, this row of another user would head the list if the owner were not part of the
    // query.
    await add(21, 'chat_msg', '别人的')
    const first = await call(20, 'GET', '/api/v3/ChatCollect/getList', { page_num: '1', page_size: '20' })
    const second = await call(20, 'GET', '/api/v3/ChatCollect/getList', { page_num: '2', page_size: '20' })
    expect(first.data).toHaveLength(20)
    expect(second.data.map((f: any) => f.content)).toEqual(['第2条', '第1条'])
    const [image, text] = first.data
    expect(image).toMatchObject({ subject_type: 'chat_image', content: 'http://local.test/images/uploads/a.png' })
    // The picture was saved with sender 0, so no user is joined and the field is left out
    // altogether.
    expect(image.followUser).toBeUndefined()
    expect(text.followUser.nickname).toBeTruthy()
    expect(text.add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('writes the saving time in China time on a host in another zone', async () => {
    const zone = process.env.TZ
    process.env.TZ = 'America/New_York'
    try {
      // 16:30:05 UTC is 11:30 in New York and already the next day in China
      server.db.prepare("INSERT INTO favourites (user_id, subject_type, content, from_user_id, created_at) VALUES (20, 'chat_msg', '晚上好', 21, ?)")
        .run(Date.UTC(2026, 11, 23, 16, 30, 5))
      const [kept] = (await call(20, 'GET', '/api/v3/ChatCollect/getList', { page_num: '1', page_size: '20' })).data
      // Eight hours after 16:30:05 on the 23rd; month 11 in Date.UTC is December.
      expect(kept.add_time).toBe('2026-12-24 00:30:05')
    } finally {
      // TZ holds for the whole process and would reach later tests. It is deleted when it was
      // unset, because assigning undefined to process.env stores the text "undefined".
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })

  it('lists kept posts with their title and pictures as a list, and skips deleted posts', async () => {
    const post = server.db
      .prepare("INSERT INTO posts (user_id, title, image_input, created_at) VALUES (3, '标题', 'seed/post01.png,seed/post02.png', 0)")
      .run()
    const keep = server.db.prepare("INSERT INTO favourites (user_id, subject_type, subject_id, created_at) VALUES (20, 'article', ?, ?)")
    keep.run(post.lastInsertRowid, 2)
    // No post has this id, so the row acts as a favourite whose post was deleted.
    keep.run(99999, 1)
    const list = (await call(20, 'GET', '/api/v3/ChatCollect/getList', { page_num: '1', page_size: '20' })).data
    expect(list).toHaveLength(1)
    expect(list[0].article_info).toEqual({
      id: Number(post.lastInsertRowid), title: '标题',
      image_input: ['http://local.test/images/seed/post01.png', 'http://local.test/images/seed/post02.png'],
    })
    // The favourite names no sender, so the user shown is the author of the post.
    expect(list[0].followUser.nickname).toBeTruthy()
  })

  it('deletes only the owner’s favourite', async () => {
    const id = String((await add(20, 'chat_msg', '留着')).data.id)
    expect((await call(21, 'DELETE', '/api/v3/ChatCollect/del/' + id)).status).toBe(400)
    expect((await call(20, 'DELETE', '/api/v3/ChatCollect/del/' + id)).status).toBe(200)
    // The row is gone by now, so deleting it again is refused and not quietly accepted.
    expect((await call(20, 'DELETE', '/api/v3/ChatCollect/del/' + id)).status).toBe(400)
  })
})

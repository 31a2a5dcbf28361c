/*
 * Drives the account endpoints the way a client would and compares the replies with rows read
 * straight from the test server's database. A typical path asks for a code, reads it from the
 * `server.sms` lines, signs in with it and uses the returned token for further calls. The `server`
 * variable is shared by the helpers and replaced before each test, so no user, code or session
 * carries over. Tests about waiting or expiry fake `Date` and move it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServer, TEST_ORIGIN, type TestServer } from '../../src/test/server'
import { MAX_ATTEMPTS } from '../sms'

let server: TestServer


/**
 * Looks `server` up at the time of the call, so it reaches the current test's server; taking the
 * method once at load would fail, as `server` is not set yet.
 */
const call = (...args: Parameters<TestServer['call']>) => server.call(...args)

/**
 * Finds the newest code sent to a phone, read off the last six characters of its line. The list is
 * copied first because `reverse` works in place and would turn `server.sms` itself around. Without
 * a line for the phone the answer is an empty string.
 */
const lastCode = (phone: string) => {
  const line = [...server.sms].reverse().find((l) => l.startsWith(`[sms] ${phone} → `))
  return line?.slice(-6) ?? ''
}
/**
 * `auth` goes straight to `call`: the tests give a user id, a token, or null for a request without
 * a session.
 */
const requestCode = (phone: string, type = 'register', auth: number | string | null = null) =>
  call(auth, 'POST', '/api/v3/send_verify', { type, phone })
const signIn = (phone: string, captcha: string, pid = '', auth: number | string | null = null) =>
  call(auth, 'POST', '/api/v3/login/mobile', { phone, captcha, pid })
/**
 * Gives the first matching row only, or undefined; where the number of rows matters, the tests
 * select a COUNT.
 */
const row = (sql: string, ...args: unknown[]) => server.db.prepare(sql).get(...args) as any

/**
 * Gets a sign-in code for an openid from the development endpoint. A code works once, so tests ask
 * for a new one before each sign-in or binding.
 */
async function wechatCode(openid: string): Promise<string> {
  return (await call(null, 'POST', '/dev/wechat/authorize', { openid })).data.code
}

beforeEach(() => {
  // The 100 points set here are what the new-account tests expect as balance and as log entry.
  server = createTestServer({ welcomePoints: 100 })
})
afterEach(() => vi.useRealTimers())

describe('SMS codes', () => {
  it('prints a six-digit code per request in the sink form, and at most one per phone a minute', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
    expect((await requestCode('13900001111')).status).toBe(200)
    expect(server.sms).toHaveLength(1)
    expect(server.sms[0]).toMatch(/^\[sms\] 13900001111 → \d{6}$/)

    // 45 seconds into the 60-second wait, which leaves the 15 seconds named in the message.
    vi.setSystemTime(new Date('2026-03-01T10:00:45Z'))
    const again = await requestCode('13900001111', 'register')
    expect(again.status).not.toBe(200)
    expect(again.msg).toBe('验证码已发送，请15秒后再试')
    // another number is not held up
    expect((await requestCode('13900002222')).status).toBe(200)

    // Exactly 60 seconds after the first code. The request refused at 45 seconds must not have
    // restarted the wait, or this one would be refused as well.
    vi.setSystemTime(new Date('2026-03-01T10:01:00Z'))
    expect((await requestCode('13900001111')).status).toBe(200)
    expect(server.sms.filter((l) => l.includes('13900001111'))).toHaveLength(2)
  })

  it('sends one client at most its share of codes in ten minutes, whatever the phones', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
    const limited = createTestServer({ smsClientLimit: 3 })
    const ask = (phone: string) => limited.call(null, 'POST', '/api/v3/send_verify', { type: 'register', phone })
    // Different phones keep the one-a-minute rule per phone out of play, so only the limit per
    // client can refuse the fourth request.
    for (const phone of ['13900000001', '13900000002', '13900000003']) expect((await ask(phone)).status).toBe(200)
    // Four minutes into the window: 600 − 240 leaves the 360 seconds in the message.
    vi.setSystemTime(new Date('2026-03-01T10:04:00Z'))
    expect(await ask('13900000004')).toMatchObject({ status: 400, msg: '获取验证码过于频繁，请360秒后再试' })
    expect(limited.sms).toHaveLength(3)
    vi.setSystemTime(new Date('2026-03-01T10:10:01Z'))
    expect((await ask('13900000004')).status).toBe(200)
  })

  it.each([
    ['ten digits', '1390000111', 'register'],
    ['a 12 prefix', '12900001111', 'register'],
    ['a 14 prefix', '14700001111', 'register'],
    ['letters', '1390000111a', 'register'],
    ['an unknown purpose', '13900001111', 'reset'],
  ])('refuses %s and sends nothing', async (_case, phone, type) => {
    const reply = await requestCode(phone, type)
    expect(reply.status).not.toBe(200)
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(server.sms).toHaveLength(0)
  })

  it('a code signs in once; a wrong code, a used code and an expired code are refused', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
    await requestCode('13900003333')
    const code = lastCode('13900003333')
    // The code can be any six digits, so the wrong one is picked to differ from it; a fixed value
    // could now and then be right.
    const wrong = code === '000000' ? '000001' : '000000'
    expect((await signIn('13900003333', wrong)).msg).toBe('验证码错误')
    expect((await signIn('13900003333', code)).status).toBe(200)
    // A used code is gone rather than marked wrong: the answer is the one for a phone that never
    // asked.
    expect((await signIn('13900003333', code)).msg).toBe('请先获取验证码')

    vi.setSystemTime(new Date('2026-03-01T10:02:00Z'))
    await requestCode('13900003333')
    // The new code was sent at 10:02:00, so it is 301 seconds old here.
    vi.setSystemTime(new Date('2026-03-01T10:07:01Z'))
    expect((await signIn('13900003333', lastCode('13900003333'))).msg).toBe('验证码已过期，请重新获取')
  })

  it('a code is void after too many wrong tries, even when the right one follows', async () => {
    await requestCode('13900004444')
    const code = lastCode('13900004444')
    const wrong = code === '111111' ? '222222' : '111111'
    for (let i = 0; i < MAX_ATTEMPTS; i++) await signIn('13900004444', wrong)
    // The right code gets the message about too many tries, not the one for a wrong code, so the
    // count is checked before the code is compared.
    expect((await signIn('13900004444', code)).msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('a binding code needs a session, and is not sent to a number another user holds', async () => {
    // 410000 is the reply for a missing or ended session; the deletion test expects it too.
    expect((await requestCode('13900005555', 'binding_phone')).status).toBe(410000)
    expect((await requestCode('13800000002', 'binding_phone', 5)).msg).toBe('该手机号已被其他账号绑定')
    expect((await requestCode('13900005555', 'binding_phone', 5)).status).toBe(200)
    // Of the three requests only the last sent a code; both refusals came before any message went
    // out.
    expect(server.sms).toHaveLength(1)
  })
})

describe('phone sign-in', () => {
  async function firstSignIn(phone: string, pid: string) {
    await requestCode(phone)
    const reply = await signIn(phone, lastCode(phone), pid)
    expect(reply.status).toBe(200)
    return reply
  }

  it.each([
    ['an existing user as inviter', '7', 7],
    ['an unknown inviter', '9999', null],
    ['no invite code', '', null],
    ['a malformed invite code', "7' OR 1=1", null],
  ])('creates the user on first sign-in with welcome points logged, given %s', async (_case, pid, inviter) => {
    // A useless invite code does not stop the sign-up, it only leaves `pid` null. The malformed
    // one begins with 7, the id of a real user, so a lenient parse that stops at the first
    // non-digit would wrongly name that user as inviter.
    const reply = await firstSignIn('13900006666', pid)
    const user = row('SELECT id, integral, pid FROM users WHERE phone = ?', '13900006666')
    expect(user).toMatchObject({ integral: 100, pid: inviter })
    expect(row('SELECT change, balance FROM points_log WHERE user_id = ?', user.id)).toEqual({ change: 100, balance: 100 })
    const me = await call(reply.data.token, 'GET', '/api/v3/user/info')
    expect(me.data.uid).toBe(user.id)
  })

  it('signs a seeded user in to their own account, ignoring a stale token', async () => {
    await requestCode('13800000004', 'register', 'stale-token')
    const reply = await signIn('13800000004', lastCode('13800000004'), '3', 'stale-token')
    expect(reply.status).toBe(200)
    expect((await call(reply.data.token, 'GET', '/api/v3/user/info')).data.uid).toBe(4)
    expect(row('SELECT COUNT(*) AS n FROM users WHERE phone = ?', '13800000004').n).toBe(1)
    // The sign-in above passed invite code 3, yet `pid` stays null: an inviter is recorded when
    // the account is created, not at a later sign-in.
    expect(row('SELECT pid FROM users WHERE id = 4').pid).toBeNull()
  })
})

describe('the WeChat stand-ins', () => {
  it.each([
    ['GET', '/dev/wechat/accounts'],
    ['POST', '/dev/wechat/authorize'],
    ['POST', '/dev/wechat/pay'],
  ])('%s %s is not served when they are off', async (method, path) => {
    const off = createTestServer({ wechatStandIns: false })
    const reply = await off.call(null, method, path, method === 'POST' ? { openid: 'dev-openid-0101' } : undefined)
    expect(reply).toMatchObject({ status: 404, data: null })
    // The authorize endpoint stores codes when it is served, so an empty table shows that the
    // refused call did no work.
    expect(off.db.prepare('SELECT COUNT(*) FROM wechat_codes').pluck().get()).toBe(0)
  })
})

describe('WeChat sign-in and binding', () => {
  it('a stand-in code signs in once; a linked account with a phone needs no binding', async () => {
    const code = await wechatCode('dev-openid-0001')
    const first = await call(null, 'POST', '/api/v3/wechat/login', { code, pid: '' })
    // `bind_phone` is true when the account already has a phone and false when one must still be
    // bound.
    expect(first.data.bind_phone).toBe(true)
    expect((await call(first.data.token, 'GET', '/api/v3/user/info')).data.uid).toBe(1)
    expect((await call(null, 'POST', '/api/v3/wechat/login', { code, pid: '' })).status).not.toBe(200)
  })

  it('a new account gets a user without phone, who binds a free number and not a taken one', async () => {
    const login = await call(null, 'POST', '/api/v3/wechat/login', { code: await wechatCode('dev-openid-0101'), pid: '2' })
    expect(login.data.bind_phone).toBe(false)
    const token = login.data.token
    expect(row('SELECT pid, integral FROM users WHERE wechat_openid = ?', 'dev-openid-0101')).toEqual({ pid: 2, integral: 100 })

    // No code was ever sent for this number, yet the reply is about its owner: the check for a
    // taken number comes before the check of the code.
    expect((await call(token, 'POST', '/api/v3/binding_phone', { phone: '13800000009', captcha: '123456' })).msg).toBe('该手机号已被其他账号绑定')
    await requestCode('13900007777', 'binding_phone', token)
    expect((await call(token, 'POST', '/api/v3/binding_phone', { phone: '13900007777', captcha: lastCode('13900007777') })).status).toBe(200)
    // a second sign-in through WeChat now finds the phone
    const again = await call(null, 'POST', '/api/v3/wechat/login', { code: await wechatCode('dev-openid-0101'), pid: '' })
    expect(again.data.bind_phone).toBe(true)
  })

  it('binds WeChat to the signed-in user only when neither side is bound yet', async () => {
    // The order matters. The first openid belongs to another account and leaves user 10 unbound,
    // the second is free and gets bound, and the third is refused because user 10 now has a
    // WeChat.
    expect((await call(10, 'GET', '/api/v3/user/bind_wechat', { code: await wechatCode('dev-openid-0002') })).msg).toBe('该微信已绑定其他账号')
    expect((await call(10, 'GET', '/api/v3/user/bind_wechat', { code: await wechatCode('dev-openid-0102') })).status).toBe(200)
    expect((await call(10, 'GET', '/api/v3/user/info')).data.bind_wechat).toBe(1)
    expect((await call(10, 'GET', '/api/v3/user/bind_wechat', { code: await wechatCode('dev-openid-0103') })).msg).toBe('已绑定微信')
  })
})

describe('profile updates', () => {
  // Stores a picture as the given user and returns its full address. It goes through `fetch`
  // because the body is a multipart form.
  async function upload(userId: number): Promise<string> {
    const form = new FormData()
    form.append('extra', '1')
    form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0])], { type: 'image/png' }), 'a.png')
    const reply = await server.fetch(TEST_ORIGIN + '/api/upload/image', {
      method: 'POST', headers: { authorization: 'Bearer ' + server.tokenFor(userId) }, body: form,
    })
    return (await reply.json()).data.url
  }

  // The third value is what must be read back, which differs from the input where the server trims
  // it. A signature may be emptied, and 100 characters is the longest accepted.
  it.each([
    [{ nickname: '  新名字  ' }, 'nickname', '新名字'],
    [{ gender: '2' }, 'gender', '2'],
    [{ gender: '0' }, 'gender', '0'],
    [{ addres: '浙江省杭州市' }, 'addres', '浙江省杭州市'],
    [{ signa: '简'.repeat(100) }, 'signa', '简'.repeat(100)],
    [{ signa: '' }, 'signa', ''],
  ])('accepts %o', async (body, field, stored) => {
    const reply = await call(6, 'POST', '/api/v3/user/updateUserInfo', body)
    expect(reply.status).toBe(200)
    expect((await call(6, 'GET', '/api/v3/user/info')).data[field]).toBe(stored)
  })

  // Each text limit is tried one past its end: 21 characters for a name, 101 for a signature.
  // Names of invisible characters count as empty. The avatars fail for different reasons: another
  // host, an upload that was never stored, and a seed picture, which is not an upload.
  it.each([
    [{}, '每次只能修改一项资料'],
    [{ nickname: 'a', gender: '1' }, '每次只能修改一项资料'],
    [{ nickname: '   ' }, '昵称不能为空'],
    [{ nickname: '\u200b\u200c\u200d\u2060\ufeff' }, '昵称不能为空'],
    [{ nickname: ' \u3164\u200e ' }, '昵称不能为空'],
    [{ nickname: '名'.repeat(21) }, '昵称不能超过20个字'],
    [{ gender: '3' }, '性别选择有误'],
    [{ gender: 'male' }, '性别选择有误'],
    [{ signa: '简'.repeat(101) }, '简介不能超过100个字'],
    [{ addres: '' }, '请选择地区'],
    [{ avatar: 'https://elsewhere.example/images/uploads/abc.png' }, '请先上传头像图片'],
    [{ avatar: TEST_ORIGIN + '/images/uploads/never-stored.png' }, '请先上传头像图片'],
    [{ avatar: TEST_ORIGIN + '/images/seed/avatar01.png' }, '请先上传头像图片'],
  ])('refuses %o with its message and changes nothing', async (body, msg) => {
    const before = await call(6, 'GET', '/api/v3/user/info')
    const reply = await call(6, 'POST', '/api/v3/user/updateUserInfo', body as Record<string, string>)
    expect(reply).toMatchObject({ status: 400, msg })
    // Comparing the whole profile also catches a refused request that changed some other field, as
    // the one sending two fields might.
    expect((await call(6, 'GET', '/api/v3/user/info')).data).toEqual(before.data)
  })

  it('keeps the chat name in step with a new nickname, and tells the IM relay', async () => {
    const renamed: string[] = []
    // Stands in for the relay and records each call as `id:name`. `void` drops the number that
    // `push` returns.
    server.deps.im = { isOnline: () => false, renamed: (id, name) => void renamed.push(`${id}:${name}`) }
    expect((await call(6, 'POST', '/api/v3/user/updateUserInfo', { nickname: '改名了' })).status).toBe(200)
    expect((await call(6, 'GET', '/api/v3/user/info')).data).toMatchObject({ nickname: '改名了', other_name: '改名了' })
    expect(renamed).toEqual(['6:改名了'])
    // another field leaves the chat name alone
    await call(6, 'POST', '/api/v3/user/updateUserInfo', { signa: '你好' })
    // Still the one entry from the nickname change.
    expect(renamed).toHaveLength(1)
  })

  it('takes an avatar this server stored and answers it as a full address', async () => {
    const url = await upload(6)
    expect((await call(6, 'POST', '/api/v3/user/updateUserInfo', { avatar: url })).status).toBe(200)
    expect((await call(6, 'GET', '/api/v3/user/info')).data.avatar).toBe(url)
  })
})

describe('account deletion', () => {
  it('removes the user, their sessions and every row that refers to them', async () => {
    // Taken before the deletion, so that the same token can show afterwards that the session ended
    // with the account.
    const token = server.tokenFor(8)
    const db = server.db
    // The rows below tie user 8 to others from both sides: following and followed, consulted by
    // user 9, author of a post that user 9 keeps, and inviter of user 11. Clearing only what user
    // 8 owns would leave some of them behind.
    db.prepare('INSERT INTO user_follows (follower_id, followee_id, created_at) VALUES (8, 9, 0), (9, 8, 0)').run()
    db.prepare('INSERT INTO consults (user_id, target_id, price, created_at, updated_at) VALUES (9, 8, 10, 0, 0)').run()
    const post = db.prepare("INSERT INTO posts (user_id, title, created_at) VALUES (8, '标题', 0)").run().lastInsertRowid
    db.prepare("INSERT INTO favourites (user_id, subject_type, subject_id, from_user_id, created_at) VALUES (9, 'article', ?, 8, 0)").run(post)
    db.prepare('UPDATE users SET pid = 8 WHERE id = 11').run()

    expect((await call(token, 'DELETE', '/api/v3/user/delUser')).status).toBe(200)
    expect((await call(token, 'GET', '/api/v3/user/info')).status).toBe(410000)

    // every column of every table that points at users holds nothing of user 8 any more
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    // The columns come from the schema's foreign keys, so a new table that refers to users is
    // looked at without a change here. It proves something only for tables where the setup put a
    // row. `JSON.stringify` supplies the double quotes SQLite wants around a name.
    for (const { name } of tables) {
      const refs = db.prepare(`PRAGMA foreign_key_list(${JSON.stringify(name)})`).all() as { table: string; from: string }[]
      for (const ref of refs.filter((r) => r.table === 'users')) {
        expect(row(`SELECT COUNT(*) AS n FROM ${JSON.stringify(name)} WHERE ${JSON.stringify(ref.from)} = 8`).n, `${name}.${ref.from}`).toBe(0)
      }
    }
    // `subject_id` holds a post's id, not a user's, so the loop over references to users does not
    // look at it.
    expect(row("SELECT COUNT(*) AS n FROM favourites WHERE subject_type = 'article' AND subject_id = ?", post).n).toBe(0)
    // An invited user outlives the inviter and merely loses the link.
    expect(row('SELECT pid FROM users WHERE id = 11').pid).toBeNull()
    expect(row('SELECT COUNT(*) AS n FROM users WHERE id = 9').n).toBe(1)
  })
})

describe('industries', () => {
  it('following splits the catalogue between "mine" and "the rest", in catalogue order', async () => {
    // A new account is needed because it follows no industry yet, which makes the first list
    // empty.
    const fresh = (await call(null, 'POST', '/dev/wechat/authorize', { openid: 'dev-openid-0104' })).data.code
    const token = (await call(null, 'POST', '/api/v3/wechat/login', { code: fresh, pid: '' })).data.token
    expect((await call(token, 'GET', '/api/v3/article_category/get_me')).data).toEqual([])
    // The ids are sent out of order and with a repeat; the lists below show 2 once and before 9.
    expect((await call(token, 'POST', '/api/v3/article_category/save', { ids: '9,2,2' })).status).toBe(200)
    expect((await call(token, 'GET', '/api/v3/article_category/get_me')).data).toEqual([{ id: 2, title: '电商' }, { id: 9, title: '物流' }])
    const rest = (await call(token, 'GET', '/api/v3/article_category/get')).data.map((c: { id: number }) => c.id)
    // The twelve industries without 2 and 9.
    expect(rest).toEqual([1, 3, 4, 5, 6, 7, 8, 10, 11, 12])
    expect((await call(token, 'POST', '/api/v3/article_category/delete', { ids: '9' })).status).toBe(200)
    expect((await call(token, 'GET', '/api/v3/article_category/get_me')).data).toEqual([{ id: 2, title: '电商' }])
    expect((await call(null, 'GET', '/api/v3/article_category/get_all')).data).toHaveLength(12)
  })

  it.each(['99', '1,abc', '1;DROP TABLE users'])('refuses the ids %s and follows nothing', async (ids) => {
    const before = (await call(5, 'GET', '/api/v3/article_category/get_me')).data
    // One bad id refuses the whole list, even when it stands beside a valid one as in `1,abc`; 99
    // is a number but lies outside the catalogue's twelve.
    expect((await call(5, 'POST', '/api/v3/article_category/save', { ids })).status).toBe(400)
    expect((await call(5, 'GET', '/api/v3/article_category/get_me')).data).toEqual(before)
  })
})

describe('protocol texts and notices', () => {
  it.each([
    ['user,privacy', ['user', 'privacy']],
    ['rule', ['rule']],
    ['kefu', ['kefu']],
    ['privacy,nothing', ['privacy']],
  ])('answers the type %s without a session', async (type, types) => {
    const reply = await call('stale-token', 'GET', '/api/v3/protocol/get', { type })
    expect(reply.status).toBe(200)
    // Types come back in the order expected, and an unknown one is left out rather than refusing
    // the request. The stale token does no harm here, unlike on routes that need a session.
    expect(reply.data.map((r: { type: string }) => r.type)).toEqual(types)
    for (const r of reply.data) expect(r.content).toContain('<p>')
  })

  it('counts the unread notices of the user, broadcast and personal', async () => {
    const unread = async (id: number) => (await call(id, 'GET', '/api/v3/systemMessage/getNotReadCount')).data.not_read_count
    expect(await unread(3)).toBe(0)
    const before = await unread(4)
    expect(before).toBeGreaterThan(0)
    // A notice with a `user_id` is personal: it raises the count of user 4 by one, while user 5
    // still has the number user 4 had before.
    server.db.prepare("INSERT INTO system_notices (user_id, title, content, created_at) VALUES (4, '审核通过', '', 0)").run()
    expect(await unread(4)).toBe(before + 1)
    expect(await unread(5)).toBe(before)
  })
})

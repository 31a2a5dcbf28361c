// Endpoints of the account area: SMS codes, phone and WeChat sign-in, binding, protocol texts,
// the unread notice count, profile updates, account deletion, and the WeChat development stand-in.
import fs from 'node:fs'
import path from 'node:path'
import { createHash, randomBytes } from 'node:crypto'
import type { Hono } from 'hono'
import { issueSession, requireUser } from '../auth'
import type { Db } from '../db'
import type { ServerConfig } from '../config'
import { charCount as length, clientAddress, expired, fields, int, me, ok, refuse, standInsServe, uploadedPath, type AppEnv, type Ctx } from '../http'
import { hasLineBreakers, oneLineProblem } from '../texts'
import { uploadsDir } from '../imagehost'
import { privateDir } from '../imagehost/private'
import { CHECK_MESSAGES, isMobile, isSmsPurpose, sendCode, useCode } from '../sms'
import { identityDigests, rememberInvited, rewardInviter } from '../invite'

export const NICKNAME_MAX = 20
export const SIGNA_MAX = 100
export const ADDRES_MAX = 50
export const DEFAULT_AVATAR = 'icon/avatar-default.png'
const WECHAT_CODE_TTL_MS = 5 * 60 * 1000

const codeDigest = (code: string) => createHash('sha256').update(code).digest('hex')

interface NewUser {
  phone?: string
  openid?: string
  nickname: string
  avatar: string
  pid?: string
}

/** A first sign-in: the user row, the welcome points (logged), the inviter when it names a user. */
function createUser(db: Db, config: ServerConfig, u: NewUser): number {
  return db.transaction(() => {
    const now = Date.now()
    const inviter = int(u.pid, 0)
    const pid = inviter > 0 && db.prepare('SELECT 1 FROM users WHERE id = ?').get(inviter) ? inviter : null
    const id = Number(
      db.prepare(`INSERT INTO users (phone, wechat_openid, nickname, avatar, other_name, integral, pid, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(u.phone ?? null, u.openid ?? null, u.nickname, u.avatar, u.nickname, config.welcomePoints, pid, now).lastInsertRowid,
    )
    if (config.welcomePoints > 0) {
      db.prepare('INSERT INTO points_log (user_id, change, balance, reason, created_at) VALUES (?, ?, ?, ?, ?)').run(
        id, config.welcomePoints, config.welcomePoints, '新用户注册奖励', now,
      )
    }
    if (pid) rewardInviter(db, pid, id, identityDigests(config.digestSecret(), u), now)
    db.prepare('INSERT INTO system_notices (user_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(
      id, '注册成功', `欢迎加入Tessaro，已为您发放${config.welcomePoints}积分新人奖励。`, now,
    )
    return id
  })()
}

/** Exchanges a one-time code of the WeChat stand-in for its account; undefined when unknown, used or stale. */
function takeWechatCode(db: Db, code: string): { openid: string; nickname: string; avatar: string } | undefined {
  if (!code) return undefined
  const row = db.prepare('DELETE FROM wechat_codes WHERE code_hash = ? RETURNING openid, expires_at').get(codeDigest(code)) as
    | { openid: string; expires_at: number }
    | undefined
  if (!row || row.expires_at <= Date.now()) return undefined
  return db.prepare('SELECT openid, nickname, avatar FROM wechat_dev_accounts WHERE openid = ?').get(row.openid) as
    | { openid: string; nickname: string; avatar: string }
    | undefined
}

/** An invited user who binds a phone or WeChat account later: that one was invited too, for good. */
function rememberIfInvited(db: Db, config: ServerConfig, userId: number, who: { phone?: string; openid?: string }): void {
  if (db.prepare('SELECT 1 FROM users WHERE id = ? AND pid IS NOT NULL').get(userId)) rememberInvited(db, identityDigests(config.digestSecret(), who))
}

const userIdByPhone = (db: Db, phone: string) =>
  (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined)?.id

/** The one profile field of an update, checked; a message when it is refused. */
function checkProfileField(c: Ctx, name: string, raw: string): { column: string; value: string } | { error: string } {
  switch (name) {
    case 'nickname': {
      const value = raw.trim()
      const problem = oneLineProblem(value, '昵称')
      if (problem) return { error: problem }
      if (length(value) > NICKNAME_MAX) return { error: `昵称不能超过${NICKNAME_MAX}个字` }
      return { column: 'nickname', value }
    }
    case 'gender':
      return ['0', '1', '2'].includes(raw) ? { column: 'gender', value: raw } : { error: '性别选择有误' }
    case 'addres': {
      const value = raw.trim()
      if (!value) return { error: '请选择地区' }
      if (hasLineBreakers(value)) return { error: '地区含有不支持的字符' }
      if (length(value) > ADDRES_MAX) return { error: '地区内容过长' }
      return { column: 'addres', value }
    }
    case 'signa':
      return length(raw) > SIGNA_MAX ? { error: `简介不能超过${SIGNA_MAX}个字` } : { column: 'signa', value: raw }
    case 'avatar': {
      const stored = uploadedPath(c, raw)
      const file = stored && path.join(uploadsDir(c.get('deps').config.dataDir), path.basename(stored))
      if (!stored || !file || !fs.existsSync(file)) return { error: '请先上传头像图片' }
      return { column: 'avatar', value: stored }
    }
    default:
      return { error: '不支持修改该项资料' }
  }
}

const PROFILE_FIELDS = ['avatar', 'nickname', 'gender', 'addres', 'signa']

/**
 * Removes a user with everything that hangs on them; rows the schema does not cascade are cleaned
 * here, and with the data folder given, their private pictures (identity card, face) go too.
 */
export function deleteUser(db: Db, id: number, dataDir?: string): void {
  db.transaction(() => {
    // the relay's profile, so peers no longer see the name and avatar set there
    db.prepare('DELETE FROM im_users WHERE user_id = ?').run(String(id))
    // favourites other users keep of this user's posts point at posts that are about to go
    db.prepare(`DELETE FROM favourites WHERE subject_type = 'article'
      AND subject_id IN (SELECT id FROM posts WHERE user_id = ?)`).run(id)
    db.prepare('UPDATE users SET pid = NULL WHERE pid = ?').run(id)
    db.prepare('DELETE FROM users WHERE id = ?').run(id)
  })()
  if (dataDir) fs.rmSync(privateDir(dataDir, id), { recursive: true, force: true })
}

export function registerAccount(app: Hono<AppEnv>): void {
  const deps = (c: Ctx) => c.get('deps')

  // ---- SMS codes and sign-in (no session needed; a stale token is ignored) ------------------------

  app.post('/api/v3/send_verify', async (c) => {
    const { db, config } = deps(c)
    const f = await fields(c)
    const type = f.type ?? ''
    const phone = (f.phone ?? '').trim()
    if (!isSmsPurpose(type)) return refuse(c, '验证码类型有误')
    if (!isMobile(phone)) return refuse(c, '请输入正确手机号码')
    if (type === 'binding_phone') {
      const user = c.get('user')
      if (!user) return expired(c)
      const owner = userIdByPhone(db, phone)
      if (owner !== undefined && owner !== user.id) return refuse(c, '该手机号已被其他账号绑定')
    }
    const result = sendCode(db, config, phone, type, clientAddress(c))
    if (!result.sent && result.held === 'client') return refuse(c, `获取验证码过于频繁，请${result.waitSeconds}秒后再试`)
    if (!result.sent) return refuse(c, `验证码已发送，请${result.waitSeconds}秒后再试`)
    return ok(c, null, '验证码已发送')
  })

  app.post('/api/v3/login/mobile', async (c) => {
    const { db, config } = deps(c)
    const f = await fields(c)
    const phone = (f.phone ?? '').trim()
    const captcha = (f.captcha ?? '').trim()
    if (!isMobile(phone)) return refuse(c, '请输入正确手机号码')
    if (!captcha) return refuse(c, '请输入验证码')
    const check = useCode(db, phone, 'register', captcha)
    if (check !== 'ok') return refuse(c, CHECK_MESSAGES[check])
    const userId = userIdByPhone(db, phone) ??
      createUser(db, config, { phone, nickname: '用户' + phone.slice(-4), avatar: DEFAULT_AVATAR, pid: f.pid })
    return ok(c, { token: issueSession(db, userId, config.sessionTtl) }, '登录成功')
  })

  app.post('/api/v3/wechat/login', async (c) => {
    const { db, config } = deps(c)
    const f = await fields(c)
    const account = takeWechatCode(db, f.code ?? '')
    if (!account) return refuse(c, '微信授权已失效，请重试')
    const existing = db.prepare('SELECT id, phone FROM users WHERE wechat_openid = ?').get(account.openid) as
      | { id: number; phone: string | null }
      | undefined
    const userId = existing?.id ??
      createUser(db, config, { openid: account.openid, nickname: account.nickname, avatar: account.avatar || DEFAULT_AVATAR, pid: f.pid })
    return ok(c, { token: issueSession(db, userId, config.sessionTtl), bind_phone: !!existing?.phone }, '登录成功')
  })

  // ---- binding -------------------------------------------------------------------------------

  app.post('/api/v3/binding_phone', requireUser, async (c) => {
    const { db } = deps(c)
    const f = await fields(c)
    const phone = (f.phone ?? '').trim()
    const userId = me(c).id
    if (!isMobile(phone)) return refuse(c, '请输入正确手机号码')
    const owner = userIdByPhone(db, phone)
    if (owner !== undefined && owner !== userId) return refuse(c, '该手机号已被其他账号绑定')
    const check = useCode(db, phone, 'binding_phone', (f.captcha ?? '').trim())
    if (check !== 'ok') return refuse(c, CHECK_MESSAGES[check])
    try {
      db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, userId)
      rememberIfInvited(db, deps(c).config, userId, { phone })
    } catch {
      // taken between the check and the write
      return refuse(c, '该手机号已被其他账号绑定')
    }
    return ok(c, null, '绑定成功')
  })

  app.get('/api/v3/user/bind_wechat', requireUser, async (c) => {
    const { db } = deps(c)
    const f = await fields(c)
    const userId = me(c).id
    const current = db.prepare('SELECT wechat_openid FROM users WHERE id = ?').get(userId) as { wechat_openid: string | null }
    if (current.wechat_openid) return refuse(c, '已绑定微信')
    const account = takeWechatCode(db, f.code ?? '')
    if (!account) return refuse(c, '微信授权已失效，请重试')
    const owner = db.prepare('SELECT id FROM users WHERE wechat_openid = ?').get(account.openid) as { id: number } | undefined
    if (owner) return refuse(c, '该微信已绑定其他账号')
    db.prepare('UPDATE users SET wechat_openid = ? WHERE id = ?').run(account.openid, userId)
    rememberIfInvited(db, deps(c).config, userId, { openid: account.openid })
    return ok(c, null, '绑定成功')
  })

  // ---- protocol texts, notices ----------------------------------------------------------------

  app.get('/api/v3/protocol/get', (c) => {
    const wanted = [...new Set((c.req.query('type') ?? '').split(',').map((t) => t.trim()).filter(Boolean))]
    const find = deps(c).db.prepare('SELECT type, content FROM protocols WHERE type = ?')
    const rows = wanted.map((type) => find.get(type) as { type: string; content: string } | undefined).filter((row) => !!row)
    return ok(c, rows)
  })

  app.get('/api/v3/systemMessage/getNotReadCount', requireUser, (c) => {
    const id = me(c).id
    const { n } = deps(c).db
      .prepare(`SELECT COUNT(*) AS n FROM system_notices s WHERE (s.user_id IS NULL OR s.user_id = ?)
        AND NOT EXISTS (SELECT 1 FROM system_notice_reads r WHERE r.user_id = ? AND r.notice_id = s.id)`)
      .get(id, id) as { n: number }
    return ok(c, { not_read_count: n })
  })

  // ---- profile and account -------------------------------------------------------------------

  app.post('/api/v3/user/updateUserInfo', requireUser, async (c) => {
    const f = await fields(c)
    const given = PROFILE_FIELDS.filter((name) => name in f)
    if (given.length !== 1) return refuse(c, '每次只能修改一项资料')
    const checked = checkProfileField(c, given[0], f[given[0]])
    if ('error' in checked) return refuse(c, checked.error)
    // the column name comes from the fixed list above, never from the request
    deps(c).db.prepare(`UPDATE users SET ${checked.column} = ? WHERE id = ?`).run(checked.value, me(c).id)
    // the name in chat (`other_name`, what the IM side and the chat hand-over show) is the name the
    // user chose
    if (checked.column === 'nickname') {
      deps(c).db.prepare('UPDATE users SET other_name = ? WHERE id = ?').run(checked.value, me(c).id)
      deps(c).im?.renamed?.(String(me(c).id), checked.value)
    }
    return ok(c, null, '修改成功')
  })

  app.delete('/api/v3/user/delUser', requireUser, (c) => {
    const { db, config, im } = deps(c)
    deleteUser(db, me(c).id, config.dataDir)
    // the relay's open sessions end: a deleted account can neither read nor write nor ring
    im?.forgetUser?.(String(me(c).id))
    return ok(c, null, '注销成功')
  })

  // ---- the WeChat development stand-in (what the browser adapter's dev mode calls) ------------

  // it signs anyone in as its accounts: off unless the settings say it may run (see ServerConfig)
  app.use('/dev/wechat/*', async (c, next) => {
    if (!standInsServe(c)) return c.json({ status: 404, data: null, msg: '微信开发替身未开启' }, 404)
    await next()
  })

  app.get('/dev/wechat/accounts', (c) => {
    const rows = deps(c).db.prepare('SELECT openid, nickname FROM wechat_dev_accounts ORDER BY sort, openid').all()
    return ok(c, rows)
  })

  app.post('/dev/wechat/authorize', async (c) => {
    const { db } = deps(c)
    const f = await fields(c)
    if (!db.prepare('SELECT 1 FROM wechat_dev_accounts WHERE openid = ?').get(f.openid ?? '')) return refuse(c, '微信账号不存在')
    const code = randomBytes(16).toString('hex')
    db.prepare('DELETE FROM wechat_codes WHERE expires_at <= ?').run(Date.now())
    db.prepare('INSERT INTO wechat_codes (code_hash, openid, expires_at) VALUES (?, ?, ?)').run(
      codeDigest(code), f.openid, Date.now() + WECHAT_CODE_TTL_MS,
    )
    return ok(c, { code })
  })
}

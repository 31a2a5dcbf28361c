// Endpoints of the chat area: consultations (paid in points), shortcut phrases and chat favourites.
import type { Hono } from 'hono'
import { requireUser } from '../auth'
import type { Db } from '../db'
import { chinaDateTime } from '../time'
import { charCount, fields, imageUrl, int, me, ok, paging, refuse, type AppEnv, type Ctx } from '../http'
import { isBlank } from '../texts'

/**
 * Compared through charCount, so an emoji of two UTF-16 units uses up one character of the limit.
 */
export const SHORTCUT_MAX = 200
/** favourite kinds a chat can keep; posts enter the same table from the post pages */
const CHAT_KINDS = new Set(['chat_msg', 'chat_image'])
/**
 * Compared with content.length, so this limit counts UTF-16 units, unlike the one for phrases.
 */
const FAVOURITE_TEXT_MAX = 49152

/** A consultation's other party from the path: a whole positive number, or undefined. */
function pathUserId(c: Ctx): number | undefined {
  const raw = c.req.param('id') ?? ''
  // At most 12 digits stay far below the largest exact integer, so Number loses nothing. Signs,
  // blanks and text such as "1 OR 1=1" end here.
  if (!/^\d{1,12}$/.test(raw)) return undefined
  const id = Number(raw)
  // "0" and "000" pass the pattern but become 0, which is turned into undefined. Callers can
  // therefore test the result with a plain !other.
  return id > 0 ? id : undefined
}

const userExists = (db: Db, id: number) => !!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)

/** Consultations between two users, whoever paid for them. */
const PAIR = '((user_id = @a AND target_id = @b) OR (user_id = @b AND target_id = @a))'

/**
 * Finds the consultation with status 1 in either direction, so swapping a and b gives the same
 * answer. PAIR uses both ids twice, which named parameters allow without passing them twice.
 */
function openConsult(db: Db, a: number, b: number): { id: number } | undefined {
  return db.prepare(`SELECT id FROM consults WHERE ${PAIR} AND status = 1 LIMIT 1`).get({ a, b }) as { id: number } | undefined
}

/**
 * x is the follow from a to b, and the join demands a second row y running the other way. With
 * only one of the two follows the join is empty and the answer false.
 */
function areFriends(db: Db, a: number, b: number): boolean {
  return !!db
    .prepare(`SELECT 1 FROM user_follows x JOIN user_follows y ON y.follower_id = x.followee_id AND y.followee_id = x.follower_id
      WHERE x.follower_id = ? AND x.followee_id = ?`)
    .get(a, b)
}

/**
 * sqlite_master is SQLite's own list of what the database contains. Asking it first avoids
 * preparing a statement on a table that does not exist, which throws.
 */
function hasTable(db: Db, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/**
 * Turns stored comma text into a list of full addresses. "a.png, b.png," gives two entries, as
 * blanks are trimmed and the empty piece after the last comma is dropped. Null or empty text gives
 * an empty list.
 */
function splitPictures(c: Ctx, joined: unknown): string[] {
  if (typeof joined !== 'string' || !joined) return []
  return joined.split(',').map((p) => p.trim()).filter(Boolean).map((p) => imageUrl(c, p))
}

/**
 * Every route here runs behind requireUser, so the handlers can rely on me(c). Ownership is kept
 * by the statements themselves, which take the user id from the session and not from the request.
 */
export function registerChat(app: Hono<AppEnv>): void {
  const deps = (c: Ctx) => c.get('deps')

  // ---- consultations -------------------------------------------------------------------------

  app.get('/api/v3/consult/selectScore', requireUser, (c) => ok(c, { score: deps(c).config.consultPrice }))

  app.get('/api/v3/consult/selectConsultProviso/:id', requireUser, (c) => {
    const { db, config } = deps(c)
    const other = pathUserId(c)
    if (!other || !userExists(db, other)) return refuse(c, '用户不存在')
    const self = me(c).id
    // Without a condition on the status, an ended consultation counts as well. That is why
    // is_consult_record stays true after hasNotEndConsult has gone back to false.
    const record = db.prepare(`SELECT 1 FROM consults WHERE ${PAIR} LIMIT 1`).get({ a: self, b: other })
    return ok(c, {
      score: config.consultPrice,
      hasNotEndConsult: !!openConsult(db, self, other),
      is_freend: areFriends(db, self, other),
      is_consult_record: !!record,
    })
  })

  // Opens a consultation paid for by the caller. The transaction ends in one of three results:
  // 'open' when the pair already has one running, whoever paid for it, 'short' when the points do
  // not suffice, and 'opened'. The first and the last both answer with success, so a repeated
  // request is harmless and costs nothing.
  app.post('/api/v3/consult/addConsult/:id', requireUser, (c) => {
    const { db, config } = deps(c)
    const other = pathUserId(c)
    const self = me(c).id
    if (!other || !userExists(db, other)) return refuse(c, '用户不存在')
    if (other === self) return refuse(c, '不能向自己发起咨询')
    const price = config.consultPrice
    // the balance check, the debit, its log line and the consultation succeed or fail together
    const result = db.transaction((): 'open' | 'short' | 'opened' => {
      // Looked up inside the transaction, which takes the write lock at its start through
      // immediate(). Two requests arriving together therefore cannot both find nothing open and
      // both debit.
      if (openConsult(db, self, other)) return 'open'
      const { integral } = db.prepare('SELECT integral FROM users WHERE id = ?').get(self) as { integral: number }
      // A balance equal to the price is enough and ends at 0. With 9 points at a price of 10 the
      // function returns before anything is written.
      if (integral < price) return 'short'
      const now = Date.now()
      const balance = integral - price
      // Writes the figure computed from the balance read above, which is right only as long as
      // nothing else can change the balance between the two statements.
      db.prepare('UPDATE users SET integral = ? WHERE id = ?').run(balance, self)
      // change is negative for a debit and balance is the value after it: 25 points at a price of
      // 10 are logged as -10 and 15.
      db.prepare('INSERT INTO points_log (user_id, change, balance, reason, created_at) VALUES (?, ?, ?, ?, ?)').run(
        self, -price, balance, '发起咨询', now,
      )
      db.prepare('INSERT INTO consults (user_id, target_id, price, status, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)').run(
        self, other, price, now, now,
      )
      return 'opened'
    }).immediate()
    if (result === 'short') return refuse(c, `积分不足，本次咨询需要${price}积分，请先充值`)
    return ok(c, null, result === 'open' ? '咨询进行中' : '咨询已开启')
  })

  // The caller is always one side of the pair, so a consultation between two other users cannot be
  // reached. An id that belongs to nobody matches no row and is answered like one already ended.
  app.post('/api/v3/consult/endConsult/:id', requireUser, (c) => {
    const { db } = deps(c)
    const other = pathUserId(c)
    if (!other) return refuse(c, '用户不存在')
    const now = Date.now()
    // either party may end it; ending one that is already over is not an error
    db.prepare(`UPDATE consults SET status = 0, ended_at = @now, updated_at = @now WHERE ${PAIR} AND status = 1`).run({
      a: me(c).id, b: other, now,
    })
    return ok(c, null, '咨询已结束')
  })

  // Moves updated_at of an open consultation only. With none open nothing changes, and the reply
  // is still ok.
  app.put('/api/v3/consult/updateConsultTime/:id', requireUser, (c) => {
    const { db } = deps(c)
    const other = pathUserId(c)
    if (!other) return refuse(c, '用户不存在')
    db.prepare(`UPDATE consults SET updated_at = @now WHERE ${PAIR} AND status = 1`).run({ a: me(c).id, b: other, now: Date.now() })
    return ok(c)
  })

  // ---- shortcut phrases ----------------------------------------------------------------------

  const shortcutText = (value: string | undefined): string | { error: string } => {
    // Trimming comes first, so surrounding blanks neither count towards the limit nor get stored.
    // Callers tell the text from a refusal by typeof, as an error comes back as an object.
    const content = (value ?? '').trim()
    if (isBlank(content)) return { error: '请输入快捷语内容' }
    if (charCount(content) > SHORTCUT_MAX) return { error: `快捷语最多${SHORTCUT_MAX}个字` }
    return content
  }

  app.get('/api/v3/chatShortcutPhrase/getList', requireUser, (c) => {
    // Ordering by id keeps the phrases in the order they were added, and an edit does not move
    // one.
    const rows = deps(c).db.prepare('SELECT id, content FROM chat_shortcuts WHERE user_id = ? ORDER BY id').all(me(c).id)
    return ok(c, rows)
  })

  app.post('/api/v3/chatShortcutPhrase/add', requireUser, async (c) => {
    const content = shortcutText((await fields(c)).content)
    if (typeof content !== 'string') return refuse(c, content.error)
    const now = Date.now()
    const info = deps(c).db.prepare('INSERT INTO chat_shortcuts (user_id, content, created_at, updated_at) VALUES (?, ?, ?, ?)').run(
      me(c).id, content, now, now,
    )
    // The driver types the row id as number or bigint, and JSON.stringify throws on a bigint,
    // hence the conversion.
    return ok(c, { id: Number(info.lastInsertRowid) }, '添加成功')
  })

  app.post('/api/v3/chatShortcutPhrase/edit', requireUser, async (c) => {
    const f = await fields(c)
    const id = int(f.id, 0)
    const content = shortcutText(f.content)
    if (typeof content !== 'string') return refuse(c, content.error)
    // One statement checks existence and ownership together. For a phrase of another user changes
    // is 0, and the reply is the same as for a missing one.
    const info = deps(c).db.prepare('UPDATE chat_shortcuts SET content = ?, updated_at = ? WHERE id = ? AND user_id = ?').run(
      content, Date.now(), id, me(c).id,
    )
    if (!info.changes) return refuse(c, '快捷语不存在')
    return ok(c, null, '修改成功')
  })

  app.delete('/api/v3/chatShortcutPhrase/del/:id', requireUser, (c) => {
    const id = int(c.req.param('id'), 0)
    const info = deps(c).db.prepare('DELETE FROM chat_shortcuts WHERE id = ? AND user_id = ?').run(id, me(c).id)
    if (!info.changes) return refuse(c, '快捷语不存在')
    return ok(c, null, '删除成功')
  })

  // ---- chat favourites -----------------------------------------------------------------------

  app.post('/api/v3/ChatCollect/add', requireUser, async (c) => {
    const { db } = deps(c)
    const f = await fields(c)
    const kind = f.subject_type ?? ''
    const content = f.content ?? ''
    // Kind 'article' is turned away here although the table knows it, because such a row needs a
    // subject_id, which this insert does not set.
    if (!CHAT_KINDS.has(kind) || !content.trim()) return refuse(c, '该消息暂不支持收藏')
    if (content.length > FAVOURITE_TEXT_MAX) return refuse(c, '内容过长，无法收藏')
    if (kind === 'chat_image' && !/^https?:\/\//i.test(content)) return refuse(c, '图片地址无效')
    const from = int(f.from_user_id, 0)
    // An unknown sender is no reason to refuse. The favourite is kept with null, and the list then
    // shows it without followUser.
    const fromUser = from > 0 && userExists(db, from) ? from : null
    const info = db.prepare('INSERT INTO favourites (user_id, subject_type, content, from_user_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
      me(c).id, kind, content, fromUser, Date.now(),
    )
    return ok(c, { id: Number(info.lastInsertRowid) }, '收藏成功')
  })

  app.get('/api/v3/ChatCollect/getList', requireUser, async (c) => {
    const { db } = deps(c)
    const { size, offset } = paging(await fields(c), 'page_num', 'page_size', 20)
    // Decides whether the query may name posts at all. If so, a kept post is joined through
    // subject_id, and the user shown is the stored sender or else the post's author. Sorting by id
    // after created_at gives rows of the same millisecond a fixed order, so pages do not overlap.
    const withPosts = hasTable(db, 'posts')
    // a kept post whose post is gone is left out rather than shown as an empty card
    const rows = db
      .prepare(
        `SELECT f.id, f.subject_type, f.content, f.subject_id, f.created_at, u.nickname, u.real_name, u.avatar
           ${withPosts ? ', p.id AS post_id, p.title AS post_title, p.image_input AS post_images' : ''}
         FROM favourites f
         ${withPosts ? "LEFT JOIN posts p ON p.id = f.subject_id AND f.subject_type = 'article'" : ''}
         LEFT JOIN users u ON u.id = ${withPosts ? 'COALESCE(f.from_user_id, p.user_id)' : 'f.from_user_id'}
         WHERE f.user_id = ? AND (f.subject_type IN ('chat_msg', 'chat_image')
           ${withPosts ? "OR (f.subject_type = 'article' AND p.id IS NOT NULL)" : ''})
         ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
      )
      .all(me(c).id, size, offset) as Record<string, any>[]
    // Parts that do not apply are left out by spreading an empty object, not sent as null. A null
    // nickname means that no user was joined, while an empty one belongs to a real user and falls
    // back to real_name.
    return ok(
      c,
      rows.map((row) => ({
        id: row.id,
        subject_type: row.subject_type,
        content: row.content,
        add_time: chinaDateTime(row.created_at),
        ...(row.nickname != null
          ? { followUser: { nickname: row.nickname || row.real_name, avatar: imageUrl(c, row.avatar) } }
          : {}),
        ...(row.subject_type === 'article'
          ? { article_info: { id: row.post_id, title: row.post_title ?? '', image_input: splitPictures(c, row.post_images) } }
          : {}),
      })),
    )
  })

  app.delete('/api/v3/ChatCollect/del/:id', requireUser, (c) => {
    const id = int(c.req.param('id'), 0)
    // The kind is not part of the condition, so a kept post can be removed here as well as a
    // message or picture.
    const info = deps(c).db.prepare('DELETE FROM favourites WHERE id = ? AND user_id = ?').run(id, me(c).id)
    if (!info.changes) return refuse(c, '收藏不存在')
    return ok(c, null, '删除成功')
  })
}

// Real-name authentication: reading the identity card, comparing the face, and the state.
import fs from 'node:fs'
import path from 'node:path'
import type { Hono } from 'hono'
import { requireUser } from '../auth'
import { fields, me, ok, refuse, type AppEnv, type Ctx } from '../http'
import { ownPrivateUpload, privateFile } from '../imagehost/private'
import { cardReadable, faceMatches, fileDigest, identityDigest, maskIdNumber, readCard } from '../certification/identityStandIn'

/**
 * One user's last card reading as auth_real_name needs it. portrait and emblem are paths relative
 * to the data directory, and id_digest stands in for the card number, which the row does not hold
 * in full.
 */
interface RealNameRow {
  name: string
  id_digest: string
  portrait: string
  emblem: string
  verified_at: number | null
}

/**
 * A missing user row gives undefined, which the callers treat like 0: not verified.
 */
const isRealName = (c: Ctx, userId: number) =>
  (c.get('deps').db.prepare('SELECT is_realname FROM users WHERE id = ?').get(userId) as { is_realname: number } | undefined)?.is_realname

export function registerRealName(app: Hono<AppEnv>): void {
  app.post('/api/v3/real_name/get_cardid', requireUser, async (c) => {
    const { db, config } = c.get('deps')
    const f = await fields(c)
    const userId = me(c).id
    // Must come before the upsert below, which clears verified_at: a verified user reading another
    // card would otherwise free the old identity for other accounts.
    if (isRealName(c, userId)) return refuse(c, '您已完成实名认证，实名信息不可更改')
    // only pictures this user uploaded privately can be read: never someone else's card
    const portrait = ownPrivateUpload(c, userId, f.portrait ?? '')
    const emblem = ownPrivateUpload(c, userId, f.emblem ?? '')
    if (!portrait || !emblem) return refuse(c, '请上传本人身份证照片')
    // Digests are compared rather than paths, so one picture uploaded twice can be caught even
    // when its two paths differ.
    if (fileDigest(portrait.file) === fileDigest(emblem.file)) return refuse(c, '身份证正反面不能使用同一张照片')
    if (!(await cardReadable(portrait.file))) return refuse(c, '未能识别身份证信息，请横屏拍摄清晰的身份证人像面')
    // The name and number come from the portrait side alone; the emblem side is only stored, for
    // the face comparison later.
    const card = readCard(new Uint8Array(fs.readFileSync(portrait.file)))
    // the app carries the record from page to page (in page addresses too): the number goes out masked
    const record = {
      Name: card.name,
      IDNumber: maskIdNumber(card.idNumber),
      Sex: card.sex,
      Nation: '汉',
      Authority: card.authority,
      ValidDate: card.validDate,
    }
    // One row per user: a second reading replaces the first and clears face and verified_at, so an
    // earlier face result never carries over to a new card. The card number is bound only in
    // masked form and as a digest.
    db.prepare(`INSERT INTO real_names (user_id, name, id_masked, id_digest, record, portrait, emblem, face, read_at, verified_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, NULL)
      ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, id_masked = excluded.id_masked, id_digest = excluded.id_digest,
        record = excluded.record, portrait = excluded.portrait, emblem = excluded.emblem, face = NULL, read_at = excluded.read_at,
        verified_at = NULL`)
      .run(userId, card.name, record.IDNumber, identityDigest(config.imSecret, card.idNumber), JSON.stringify(record),
        portrait.rel, emblem.rel, Date.now())
    return ok(c, record, '识别成功')
  })

  // The card fields the app sends back are not trusted: the verdict is about the card this
  // server read for this user.
  app.post('/api/v3/user/auth_real_name', requireUser, async (c) => {
    const { db, config } = c.get('deps')
    const f = await fields(c)
    const userId = me(c).id
    // From here on a failed step answers through ok with pass false, not through refuse, so the
    // client has to look at pass.
    if (isRealName(c, userId)) return ok(c, { pass: false }, '您已完成实名认证，实名信息不可更改')
    const read = db.prepare('SELECT name, id_digest, portrait, emblem, verified_at FROM real_names WHERE user_id = ?').get(userId) as
      | RealNameRow
      | undefined
    // The row exists only once get_cardid has read a card, so that call has to come first.
    if (!read) return ok(c, { pass: false }, '请先上传身份证照片')
    const face = ownPrivateUpload(c, userId, f.face_url ?? '')
    if (!face) return ok(c, { pass: false }, '请上传本人人脸照片')
    const cardFiles = [read.portrait, read.emblem].map((rel) => privateFile(config.dataDir, rel) ?? path.join(config.dataDir, rel))
    if (!(await faceMatches(face.file, cardFiles))) return ok(c, { pass: false }, '人脸与身份证照片不一致')
    // Only verified rows of other users count. Two accounts may both have read the same card; the
    // first to pass the face check keeps it.
    const taken = db.prepare('SELECT 1 FROM real_names WHERE id_digest = ? AND verified_at IS NOT NULL AND user_id <> ?').get(read.id_digest, userId)
    if (taken) return ok(c, { pass: false }, '该身份证已用于其他账号的实名认证')
    try {
      // Both updates commit or neither does; otherwise a card could count as taken while its user
      // still shows as unverified.
      db.transaction(() => {
        db.prepare('UPDATE real_names SET face = ?, verified_at = ? WHERE user_id = ?').run(face.rel, Date.now(), userId)
        db.prepare('UPDATE users SET is_realname = 1, real_name = ? WHERE id = ?').run(read.name, userId)
      })()
    } catch {
      // the same identity verified for another account a moment ago (the unique index refused it)
      return ok(c, { pass: false }, '该身份证已用于其他账号的实名认证')
    }
    return ok(c, { pass: true }, '实名认证成功')
  })

  app.get('/api/v3/user/auth_real_name_status', requireUser, (c) => {
    const row = c.get('deps').db.prepare('SELECT is_realname, auth_status FROM users WHERE id = ?').get(me(c).id) as
      | { is_realname: number; auth_status: number }
      | undefined
    // A user row that is gone answers 0 for both values instead of an error.
    return ok(c, { is_realname: row?.is_realname ?? 0, auth_status: row?.auth_status ?? 0 })
  })
}

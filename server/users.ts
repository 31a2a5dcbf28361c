// The signed-in user's own record, as "/api/v3/user/info" answers it.
import type { Db } from './db'
import { imageUrl, type Ctx } from './http'
import { levelName, nextLevelExp } from './growth'

/**
 * The LEFT JOIN keeps a user who has no category; category is then null. The result is undefined
 * when no user has this id.
 */
export function userRow(db: Db, id: number): Record<string, any> | undefined {
  return db.prepare('SELECT u.*, c.name AS category FROM users u LEFT JOIN categories c ON c.id = u.category_id WHERE u.id = ?').get(id) as
    | Record<string, any>
    | undefined
}

/** Extra fields other areas add to the own record (counts, sign-in state, ...). */
export type SelfRecordPart = (db: Db, userId: number, record: Record<string, unknown>, c: Ctx) => void
/**
 * Shared by all requests in the process. Parts run in the order they were added, and one added
 * twice runs twice.
 */
const parts: SelfRecordPart[] = []
export function addSelfRecordPart(part: SelfRecordPart): void {
  parts.push(part)
}

export function selfRecord(c: Ctx, db: Db, id: number): Record<string, unknown> | undefined {
  const u = userRow(db, id)
  if (!u) return undefined
  // Binds the id twice, so a query passed here needs exactly two placeholders. The friends query
  // needs just one and uses up the other with "? IS NOT NULL".
  const count = (sql: string) => (db.prepare(sql).get(id, id) as { n: number }).n
  const record: Record<string, unknown> = {
    uid: u.id,
    avatar: imageUrl(c, u.avatar),
    nickname: u.nickname,
    phone: u.phone ?? '',
    is_auth: u.is_auth,
    tag: u.tag,
    category: u.category ?? '',
    category_id: u.category_id ?? 0,
    addres: u.addres,
    appellation: u.appellation,
    company: u.company,
    company_abbr: u.company_abbr,
    auth_status: u.auth_status,
    auth_outime: u.auth_outime,
    real_name: u.real_name,
    is_realname: u.is_realname,
    integral: u.integral,
    other_name: u.other_name,
    signa: u.signa,
    gender: String(u.gender ?? '0'),
    exp: u.exp,
    exp_num: nextLevelExp(db, u.exp),
    level_name: levelName(db, u.exp),
    bind_wechat: u.wechat_openid ? 1 : 0,
    status: u.status,
    follow: u.follow_count,
    fans: u.fans_count,
    friend: count('SELECT COUNT(*) AS n FROM user_friends WHERE user_id = ? AND ? IS NOT NULL'),
    like: 0,
    is_signup: 0,
    x: u.lng ?? '',
    y: u.lat ?? '',
  }
  // Parts change the record in place and run last, so they can replace values set above, such as
  // the zeros for like and is_signup. What they return is ignored.
  for (const part of parts) part(db, id, record, c)
  return record
}

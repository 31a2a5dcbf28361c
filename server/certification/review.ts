// The life of an application: in review once its order is paid, then certified, rejected with a
// deadline for more material, or rejected and refunded. Each change moves users.auth_status too.
import type { Db } from '../db'
import type { OrderRow } from '../orders/types'
import { chinaDay } from '../time'
import { SUPPLEMENT_DAYS, VALID_DAYS } from './catalogue'
import { mergedTags, type Application } from './applications'
import { TAG_MAX_COUNT } from './catalogue'
import { noticeReviewed } from '../userNotices'

const DAY_MS = 86400_000

export interface CertificationRow {
  id: number
  user_id: number
  order_id: number | null
  category_id: number | null
  category: string
  company: string
  company_abbr: string
  appellation: string
  addres: string
  addres_city: string
  x: number | null
  y: number | null
  tags: string
  info: string
  price_fen: number
  status: number
  mark: string
  overtime_at: number | null
  created_at: number
  reviewed_at: number | null
}

export function latestApplication(db: Db, userId: number): CertificationRow | undefined {
  return db.prepare('SELECT * FROM certifications WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as CertificationRow | undefined
}

/** A paid certification order becomes an application in review (inside the paying transaction). */
export function submitApplication(db: Db, order: OrderRow): void {
  const app = JSON.parse(order.detail) as Application
  db.prepare(`INSERT INTO certifications (user_id, order_id, category_id, category, company, company_abbr, appellation, addres,
    addres_city, x, y, tags, info, price_fen, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 3, ?)`)
    .run(order.user_id, order.id, app.category_id, app.category, app.company, app.company_abbr, app.appellation, app.addres,
      app.addres_city, app.x, app.y, app.tags.join(','), JSON.stringify(app.info), order.price_fen, Date.now())
  db.prepare('UPDATE users SET auth_status = 3 WHERE id = ?').run(order.user_id)
}

/** An application left in "more material wanted" past its deadline counts as given up and refunded. */
export function settleOverdue(db: Db, userId: number, now = Date.now()): void {
  const row = latestApplication(db, userId)
  if (row?.status !== 2 || row.overtime_at === null || row.overtime_at > now) return
  db.transaction(() => {
    db.prepare("UPDATE certifications SET status = 4, mark = mark || '（逾期未补充材料，已退款）' WHERE id = ?").run(row.id)
    db.prepare('UPDATE users SET auth_status = 4 WHERE id = ?').run(userId)
    noticeReviewed(db, row, 4, '逾期未补充材料', null, now)
  })()
}

export type Verdict = 'approve' | 'reject' | 'refund'

export const DEFAULT_MARKS: Record<Exclude<Verdict, 'approve'>, string> = {
  reject: '证明材料不够清晰，请补充完整后重新提交',
  refund: '申请资料与所选行业不符',
}

/**
 * Decides the user's application that is in review. Answers the new status, or a text saying
 * why nothing changed.
 */
export function review(db: Db, userId: number, verdict: Verdict, mark?: string, now = Date.now()): number | string {
  const row = latestApplication(db, userId)
  if (!row) return '该用户没有认证申请'
  if (row.status !== 3) return `该申请不在审核中（当前状态 ${row.status}）`
  // more tags in the industry already held add to the ones certified before, never past the limit
  const applied = row.tags.split(',').filter(Boolean)
  const merged = row.category_id === null ? applied : mergedTags(db, userId, row.category_id, applied)
  if (verdict === 'approve' && merged.length > TAG_MAX_COUNT) {
    return `合并后共${merged.length}个标签，超过${TAG_MAX_COUNT}个的上限：请驳回（reject）并说明`
  }
  return db.transaction(() => {
    if (verdict === 'approve') {
      const tags = merged.join(',')
      db.prepare("UPDATE certifications SET status = 1, mark = '', overtime_at = NULL, reviewed_at = ? WHERE id = ?").run(now, row.id)
      db.prepare(`UPDATE users SET auth_status = 1, is_auth = 1, category_id = ?, tag = ?, company = ?, company_abbr = ?,
        appellation = ?, auth_outime = ?, lng = COALESCE(?, lng), lat = COALESCE(?, lat) WHERE id = ?`)
        .run(row.category_id, tags, row.company, row.company_abbr, row.appellation, chinaDay(now + VALID_DAYS * DAY_MS),
          row.x, row.y, userId)
      noticeReviewed(db, row, 1, '', null, now)
      return 1
    }
    const status = verdict === 'reject' ? 2 : 4
    const reason = mark?.trim() || DEFAULT_MARKS[verdict]
    const overtime = status === 2 ? now + SUPPLEMENT_DAYS * DAY_MS : null
    db.prepare('UPDATE certifications SET status = ?, mark = ?, overtime_at = ?, reviewed_at = ? WHERE id = ?')
      .run(status, reason, overtime, now, row.id)
    db.prepare('UPDATE users SET auth_status = ? WHERE id = ?').run(status, userId)
    noticeReviewed(db, row, status, reason, overtime, now)
    return status
  })()
}

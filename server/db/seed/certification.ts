// Seed: the applications behind the seeded users' certification states, so that every state the
// progress page shows has its record.
import type { Db } from '../index'
import { materialsFor } from '../../certification/catalogue'

/**
 * Answers for the text items of an application, dealt out in turn by the applicant's position, so
 * the fourth applicant gets the first note again.
 */
const NOTES = ['从业八年，服务过上百家企业客户。', '持证上岗，可提供上门咨询。', '团队专业，欢迎来电洽谈合作。']
/**
 * Reasons keyed by auth_status; a status without an entry is stored with an empty mark.
 */
const MARKS: Record<number, string> = {
  2: '营业执照照片模糊，请重新上传清晰的原件照片',
  4: '申请资料与所选行业不符，费用已原路退回',
}
const DAY_MS = 86400_000

/**
 * Users and categories must be seeded first. The query skips status 0, which has no application,
 * and the inner join drops a user whose category is not found.
 */
export function seedCertification(db: Db): void {
  const users = db.prepare(`SELECT u.id, u.auth_status, u.company, u.company_abbr, u.appellation, u.addres, u.tag, u.lat, u.lng,
    u.created_at, c.id AS category_id, c.name AS category FROM users u JOIN categories c ON c.id = u.category_id
    WHERE u.auth_status IN (1, 2, 3, 4) ORDER BY u.id`).all() as any[]
  const add = db.prepare(`INSERT INTO certifications (user_id, category_id, category, company, company_abbr, appellation, addres,
    addres_city, x, y, tags, info, status, mark, overtime_at, created_at, reviewed_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const now = Date.now()
  for (const [i, u] of users.entries()) {
    // Each item is copied with its value added, which leaves the catalogue's own objects
    // unchanged. Pictures repeat after sixteen applicants: i = 15 gives post16, i = 16 gives
    // post01 again.
    const info = materialsFor(u.category).map((item) => {
      if (item.type === 'text') return { ...item, value: NOTES[i % NOTES.length] }
      // the required proofs were given; a rejected applicant is asked for the rest
      return { ...item, value: item.force && item.type === 'file' ? `seed/post${String((i % 16) + 1).padStart(2, '0')}.png` : '' }
    })
    // Between 10 and 29 days ago, but not before the account existed: with i = 3 it is 13 days
    // ago, or the joining moment if that was later.
    const applied = Math.max(u.created_at, now - (10 + (i % 20)) * DAY_MS)
    const reviewed = u.auth_status === 3 ? null : applied + DAY_MS
    // x takes the longitude and y the latitude. Only status 2 gets a deadline, five days from
    // seeding.
    add.run(u.id, u.category_id, u.category, u.company, u.company_abbr, u.appellation, u.company_abbr, `${u.addres}${u.company}`,
      u.lng, u.lat, u.tag || u.category, JSON.stringify(info), u.auth_status, MARKS[u.auth_status] ?? '',
      u.auth_status === 2 ? now + 5 * DAY_MS : null, applied, reviewed)
  }
}

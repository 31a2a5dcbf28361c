// Development command: the platform's review of industry certification applications.
//   npx tsx server/dev/review.ts                          lists the applications in review
//   npx tsx server/dev/review.ts <phone|uid> approve       certifies (auth_status 1)
//   npx tsx server/dev/review.ts <phone|uid> reject [why]  asks for more material (auth_status 2)
//   npx tsx server/dev/review.ts <phone|uid> refund [why]  rejects and refunds (auth_status 4)
// It works on the database the server uses (DATA_DIR, by default data/ in the project folder),
// also while the server runs, and never makes one: a missing database is named, not seeded.
import fs from 'node:fs'
import path from 'node:path'
import { dataDirOf } from '../config'
import { openDb, type Db } from '../db'
import { review, type Verdict } from '../certification/review'
import { chinaMinute } from '../time'
import { terminalSafe } from '../texts'

const VERDICTS: Verdict[] = ['approve', 'reject', 'refund']
export const LISTING_HEADINGS = ['用户ID', '手机号', '昵称', '行业', '标签', '提交时间']

function findUser(db: Db, who: string): { id: number; phone: string | null; nickname: string } | undefined {
  const byPhone = db.prepare('SELECT id, phone, nickname FROM users WHERE phone = ?').get(who) as any
  if (byPhone) return byPhone
  return /^\d{1,9}$/.test(who) ? (db.prepare('SELECT id, phone, nickname FROM users WHERE id = ?').get(Number(who)) as any) : undefined
}

/** One line of the listing: what users typed is printed with its controls and overrides made visible. */
const row = (cells: unknown[]) => cells.map((cell) => terminalSafe(String(cell ?? '-')).replace(/\t/g, ' ')).join('\t')

export function runReview(db: Db, args: string[], print: (line: string) => void): number {
  const [who, verdict, ...why] = args
  if (!who) {
    const rows = db.prepare(`SELECT c.user_id, u.phone, u.nickname, c.category, c.tags, c.created_at FROM certifications c
      JOIN users u ON u.id = c.user_id WHERE c.status = 3 AND c.id = (SELECT MAX(id) FROM certifications WHERE user_id = c.user_id)
      ORDER BY c.id`).all() as any[]
    if (!rows.length) {
      print('没有审核中的申请')
      return 0
    }
    print(row(LISTING_HEADINGS))
    for (const r of rows) print(row([r.user_id, r.phone, r.nickname, r.category, r.tags, chinaMinute(r.created_at)]))
    return 0
  }
  if (!VERDICTS.includes(verdict as Verdict)) {
    print('usage: review.ts [<phone|uid> approve|reject|refund [reason]]')
    return 2
  }
  const user = findUser(db, who)
  if (!user) {
    print(`找不到用户 ${terminalSafe(who)}`)
    return 1
  }
  const result = review(db, user.id, verdict as Verdict, why.join(' '))
  if (typeof result === 'string') {
    print(terminalSafe(result))
    return 1
  }
  print(`${terminalSafe(user.nickname)}（${user.phone ?? user.id}）的申请：auth_status ${result}`)
  return 0
}

/** The command itself: the server's database, said which, or why there is none. */
export function main(argv: string[], env: Record<string, string | undefined>, print: (line: string) => void): number {
  const file = path.join(dataDirOf(env), 'tessaro.db')
  if (!fs.existsSync(file)) {
    print(`找不到数据库 ${file}：请先启动一次服务器（npm start 或 npm run dev:server），或用 DATA_DIR 指向它的数据目录`)
    return 1
  }
  print(`数据库：${file}`)
  const db = openDb(file)
  try {
    return runReview(db, argv, print)
  } finally {
    db.close()
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  process.exit(main(process.argv.slice(2), process.env, (line) => console.log(line)))
}

// Development command: the platform's review of industry certification applications.
//   npx tsx server/dev/review.ts                          lists the applications in review
//   npx tsx server/dev/review.ts <phone|uid> approve       certifies (auth_status 1)
//   npx tsx server/dev/review.ts <phone|uid> reject [why]  asks for more material (auth_status 2)
//   npx tsx server/dev/review.ts <phone|uid> refund [why]  rejects and refunds (auth_status 4)
// It works on the database of DATA_DIR (default data/), also while the server runs.
import path from 'node:path'
import { loadConfig } from '../config'
import { openDb, type Db } from '../db'
import { review, type Verdict } from '../certification/review'
import { chinaMinute } from '../time'

const VERDICTS: Verdict[] = ['approve', 'reject', 'refund']

function findUser(db: Db, who: string): { id: number; phone: string | null; nickname: string } | undefined {
  const byPhone = db.prepare('SELECT id, phone, nickname FROM users WHERE phone = ?').get(who) as any
  if (byPhone) return byPhone
  return /^\d{1,9}$/.test(who) ? (db.prepare('SELECT id, phone, nickname FROM users WHERE id = ?').get(Number(who)) as any) : undefined
}

export function runReview(db: Db, args: string[], print: (line: string) => void): number {
  const [who, verdict, ...why] = args
  if (!who) {
    const rows = db.prepare(`SELECT c.user_id, u.phone, u.nickname, c.category, c.tags, c.created_at FROM certifications c
      JOIN users u ON u.id = c.user_id WHERE c.status = 3 AND c.id = (SELECT MAX(id) FROM certifications WHERE user_id = c.user_id)
      ORDER BY c.id`).all() as any[]
    if (!rows.length) print('没有审核中的申请')
    for (const r of rows) print(`${r.user_id}\t${r.phone ?? '-'}\t${r.nickname}\t${r.category}\t${r.tags}\t${chinaMinute(r.created_at)}`)
    return 0
  }
  if (!VERDICTS.includes(verdict as Verdict)) {
    print('usage: review.ts [<phone|uid> approve|reject|refund [reason]]')
    return 2
  }
  const user = findUser(db, who)
  if (!user) {
    print(`找不到用户 ${who}`)
    return 1
  }
  const result = review(db, user.id, verdict as Verdict, why.join(' '))
  if (typeof result === 'string') {
    print(result)
    return 1
  }
  print(`${user.nickname}（${user.phone ?? user.id}）的申请：auth_status ${result}`)
  return 0
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const db = openDb(path.join(loadConfig().dataDir, 'tessaro.db'))
  const code = runReview(db, process.argv.slice(2), (line) => console.log(line))
  db.close()
  process.exit(code)
}

// Seed data of the chat area: a few shortcut phrases, and open consultations so that the first
// seeded users can chat at once (1 with 2, 3 and 4; 2 with 3).
import type { Db } from '../index'

export const SEED_SHORTCUTS = ['您好，很高兴认识你', '请问您方便电话沟通吗？', '稍等，我确认一下再回复您。', '好的，谢谢！']
export const SEED_OPEN_CONSULTS: Array<[payer: number, target: number]> = [[1, 2], [1, 3], [4, 1], [2, 3]]

export function seedChat(db: Db): void {
  const now = Date.now()
  const addPhrase = db.prepare('INSERT INTO chat_shortcuts (user_id, content, created_at, updated_at) VALUES (?, ?, ?, ?)')
  for (const userId of [1, 2, 3, 4]) {
    for (const content of SEED_SHORTCUTS) addPhrase.run(userId, content, now, now)
  }
  const addConsult = db.prepare(
    'INSERT INTO consults (user_id, target_id, price, status, created_at, updated_at) VALUES (?, ?, 10, 1, ?, ?)',
  )
  for (const [payer, target] of SEED_OPEN_CONSULTS) addConsult.run(payer, target, now - 3600_000, now - 3600_000)
}

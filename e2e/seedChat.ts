// Messages between two seeded users written straight into the relay's database, with order keys
// before any the running relay gives: a conversation that was there before the test's browser.
import path from 'node:path'
import { DATA_DIR } from './stack'
import { openDb } from '../server/db'
import { createRelayStore } from '../server/im/store'

export interface SeededChat {
  /** the two users, by id */
  users: [number, number]
  count: number
  /** the text of message `i` (1 is the oldest) */
  text(i: number): string
  /** which of the two sends message `i` (0 or 1) */
  sender(i: number): 0 | 1
  /** the message ids' prefix: each file seeds its own */
  prefix: string
}

export function seedChat({ users, count, text, sender, prefix }: SeededChat): void {
  const db = openDb(path.join(DATA_DIR, 'tessaro.db'), { seed: false })
  const store = createRelayStore(db)
  const base = Date.now() - 10 * count * 60_000
  store.transaction(() => {
    for (let i = 1; i <= count; i++) {
      const from = users[sender(i)]
      const to = users[1 - sender(i)]
      store.addMessage({
        messageID: `${prefix}-${i}`, type: 1, senderUserID: String(from), receiverUserID: String(to),
        timestamp: base + i * 60_000, orderKey: base + i, message: text(i), extendedData: '', revoked: false,
      })
    }
  })
  db.close()
}

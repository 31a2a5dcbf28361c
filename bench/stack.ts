// The local stack as the browser benchmarks use it: a data folder with a long conversation in the
// relay's database, the server started on it, and the SMS codes it prints for signing in.
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { createRelay } from '../server/im/relay'
import { createRelayStore } from '../server/im/store'
import { openDb } from '../server/db'
import type { SmsSource } from '../e2e/helpers'

export const ROOT = path.resolve(import.meta.dirname, '..')
export const HISTORY = 1000
// the seed opens a consultation between these two, so both may send at once
export const READER = { id: 1, phone: '13800000001' }
export const WRITER = { id: 2, phone: '13800000002' }

/** A long conversation between the two users in the data folder's database, for the server to find. */
export function seedHistory(dataDir: string): void {
  let seq = 0
  let now = Date.now() - HISTORY * 60_000
  const db = openDb(path.join(dataDir, 'tessaro.db'))
  const relay = createRelay({
    store: createRelayStore(db),
    now: () => (now += 60_000),
    setTimer: () => () => {},
    newId: () => 'bench-' + ++seq,
    verifyToken: (token) => ({ userID: token, expiresAt: Date.now() + 3600_000 }),
  })
  const reader = relay.connect(() => {})
  const writer = relay.connect(() => {})
  reader.handle('login', [String(READER.id), { userName: '读者', token: String(READER.id) }])
  writer.handle('login', [String(WRITER.id), { userName: '写者', token: String(WRITER.id) }])
  for (let i = 1; i <= HISTORY; i++) {
    const [from, to] = i % 3 ? [writer, String(READER.id)] : [reader, String(WRITER.id)]
    from.handle('sendMessage', [{ type: 1, message: `第${i}条：这是一条用于测量长会话渲染速度的消息。` }, to, 0, { priority: 2 }])
  }
  db.close()
}

export interface Stack {
  child: ChildProcess
  /** everything the server printed so far */
  log: () => string
  /** the SMS codes it printed */
  sms: SmsSource
}

export async function startStack(dataDir: string, port: number): Promise<Stack> {
  let output = ''
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.on('data', (chunk) => (output += chunk))
  child.stderr!.on('data', (chunk) => (output += chunk))
  for (const deadline = Date.now() + 60_000; ; ) {
    if (await fetch(`http://127.0.0.1:${port}/api/v3/start/config`).then((r) => r.ok, () => false)) break
    if (child.exitCode !== null) throw new Error('the local stack exited:\n' + output)
    if (Date.now() > deadline) throw new Error('the local stack did not start:\n' + output)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  const log = () => output
  const codes = (phone: string) => [...log().matchAll(new RegExp(`\\[sms\\] ${phone} → (\\d{6})`, 'g'))].map((m) => m[1])
  const sms: SmsSource = {
    count: (phone) => codes(phone).length,
    async read(phone, after) {
      for (let i = 0; i < 100; i++) {
        const found = codes(phone)
        if (found.length > after) return found[found.length - 1]
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
      throw new Error('no SMS code for ' + phone)
    },
  }
  return { child, log, sms }
}

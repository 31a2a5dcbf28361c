// Benchmark: what a mid-range phone gets of the first pages, on the local stack. Reports the
// initial script each first page needs (gzip, from the build's chunk graph) and Lighthouse's mobile
// performance and accessibility scores (simulated slow 4G, 4× CPU) for the entry page of a new
// device, then, signed in, home, the forum, a post's details and a chat with 1000 messages.
// Needs Debian's Chromium; builds the app first.
import { execSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDb } from '../server/db'
import { createRelay } from '../server/im/relay'
import { createRelayStore } from '../server/im/store'
import { signIn, type SmsSource } from '../e2e/helpers'
import { reportBundles } from './bundle'
import { auditPages, withLighthouseBrowser } from './lighthouse'

const ROOT = path.resolve(import.meta.dirname, '..')
const PORT = Number(process.env.BENCH_PAGES_PORT || 4794)
const BASE = `http://127.0.0.1:${PORT}`
const HISTORY = 1000
// the seed opens a consultation between these two
const READER = { id: 1, phone: '13800000001' }
const WRITER = { id: 2, phone: '13800000002' }

/** A long conversation between the two users, written through the relay into the data folder's database. */
function seedConversation(dataDir: string): void {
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

async function startStack(dataDir: string): Promise<{ child: ChildProcess; sms: SmsSource }> {
  let output = ''
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(PORT), DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.on('data', (chunk) => (output += chunk))
  child.stderr!.on('data', (chunk) => (output += chunk))
  for (const deadline = Date.now() + 60_000; ; ) {
    if (await fetch(`${BASE}/api/v3/start/config`).then((r) => r.ok, () => false)) break
    if (child.exitCode !== null || Date.now() > deadline) throw new Error('the local stack did not start:\n' + output)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  const codes = (phone: string) => [...output.matchAll(new RegExp(`\\[sms\\] ${phone} → (\\d{6})`, 'g'))].map((m) => m[1])
  const sms: SmsSource = {
    count: (phone) => codes(phone).length,
    async read(phone, after) {
      for (let i = 0; i < 100; i++) {
        if (codes(phone).length > after) return codes(phone).at(-1)!
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
      throw new Error('no SMS code for ' + phone)
    },
  }
  return { child, sms }
}

export async function benchPages(): Promise<void> {
  execSync('npx vite build', { cwd: ROOT, stdio: 'ignore' })
  for (const line of reportBundles(path.join(ROOT, 'dist'))) console.log(line)
  console.log('')

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-pages-'))
  seedConversation(dataDir)
  const stack = await startStack(dataDir)
  try {
    const db = openDb(path.join(dataDir, 'tessaro.db'))
    const post = db.prepare("SELECT id FROM posts WHERE image_input != '' ORDER BY id LIMIT 1").pluck().get() as number
    db.close()
    await withLighthouseBrowser(BASE, async (context, audit) => {
      // a new device first: nothing stored yet
      const lines = await auditPages(audit, [{ name: 'entry', url: BASE + '/' }])
      const page = await context.newPage()
      await signIn(page, READER.phone, stack.sms)
      // Lighthouse's phone is an Android one, whose own privacy prompt a returning user has answered
      await page.evaluate(() => localStorage.setItem('platform:privacy-prompt:v1', 'agreed'))
      await page.close()
      const signedIn = await auditPages(audit, [
        { name: 'home', url: BASE + '/pages/home/home' },
        { name: 'forum', url: BASE + '/pages/forum/index' },
        { name: 'post details', url: `${BASE}/pagesUser/articleDetails/index?articleId=${post}` },
        { name: `chat (${HISTORY} msgs)`, url: `${BASE}/pages/message/chat?id=${WRITER.id}&type=0&name=${encodeURIComponent('写者')}` },
      ])
      for (const line of [...lines, ...signedIn.slice(1)]) console.log(line)
    })
  } finally {
    stack.child.kill('SIGTERM')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

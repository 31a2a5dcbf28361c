// Benchmark: the chat page with a 1000-message history in real Chromium over the local stack. Reports the time from opening the chat to the newest message painted (also
// with the CPU slowed 4×, as on a mid-range phone), the size of the first history frame the relay
// sends, and the time to append one message (one sent on this page, one received from the other user).
// Needs the built app (`npx vite build`, run here first) and Debian's Chromium.
import { spawn, execSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { createRelay } from '../server/im/relay'
import { createRelayStore } from '../server/im/store'
import { openDb } from '../server/db'
import { chromiumPath } from '../e2e/stack'
import { signIn as signInThroughLogin, type SmsSource } from '../e2e/helpers'

const ROOT = path.resolve(import.meta.dirname, '..')
const PORT = Number(process.env.BENCH_PORT || 4793)
const BASE = `http://127.0.0.1:${PORT}`
const HISTORY = 1000
const APPENDS = 10
// the seed opens a consultation between these two, so both may send at once
const READER = { id: 1, phone: '13800000001' }
const WRITER = { id: 2, phone: '13800000002' }

/** A long conversation between the two users in the data folder's database, for the server to find. */
function seedHistory(dataDir: string): void {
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

async function startStack(dataDir: string): Promise<{ child: ChildProcess; log: () => string }> {
  let output = ''
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(PORT), DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.on('data', (chunk) => (output += chunk))
  child.stderr!.on('data', (chunk) => (output += chunk))
  const deadline = Date.now() + 60_000
  for (;;) {
    try {
      if ((await fetch(`${BASE}/api/v3/start/config`)).ok) break
    } catch {
      // not up yet
    }
    if (child.exitCode !== null) throw new Error('the local stack exited:\n' + output)
    if (Date.now() > deadline) throw new Error('the local stack did not start:\n' + output)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  return { child, log: () => output }
}

/** The SMS codes this run's server printed. */
function smsFrom(log: () => string): SmsSource {
  const codes = (phone: string) => [...log().matchAll(new RegExp(`\\[sms\\] ${phone} → (\\d{6})`, 'g'))].map((m) => m[1])
  return {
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
}

/** Signs a seeded user in through the login page. */
async function signIn(browser: Browser, log: () => string, phone: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: BASE, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await signInThroughLogin(page, phone, smsFrom(log))
  return page
}

const chatOf = (page: Page) => page.locator('[data-page="pages/message/chat"]')
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ms = (n: number) => `${n.toFixed(0)} ms`

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await run()
  return performance.now() - start
}

/** The sizes (bytes) of the relay's answers to history queries on this page, in arrival order. */
async function historyFrames(page: Page): Promise<{ cdp: CDPSession; sizes: number[]; reset(): void }> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const asked = new Set<number>()
  const sizes: number[] = []
  const frame = (payload: string) => {
    try {
      return JSON.parse(payload)
    } catch {
      return undefined
    }
  }
  cdp.on('Network.webSocketFrameSent', (e) => {
    const up = frame(e.response.payloadData)
    if (up?.op === 'queryHistoryMessage') asked.add(up.id)
  })
  cdp.on('Network.webSocketFrameReceived', (e) => {
    const down = frame(e.response.payloadData)
    if (down && asked.has(down.id)) sizes.push(Buffer.byteLength(e.response.payloadData))
  })
  // request numbers start again with each connection
  return { cdp, sizes, reset: () => void (asked.clear(), sizes.splice(0)) }
}

export async function benchChat(): Promise<void> {
  execSync('npx vite build', { cwd: ROOT, stdio: 'ignore' })
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-bench-'))
  seedHistory(dataDir)
  const stack = await startStack(dataDir)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    const reader = await signIn(browser, stack.log, READER.phone)
    const writer = await signIn(browser, stack.log, WRITER.phone)
    await writer.goto(`${BASE}/pages/message/chat?id=${READER.id}&type=0&name=bench`)
    await chatOf(writer).locator('[data-test=input]').waitFor()

    const newest = `第${HISTORY}条`
    const frames = await historyFrames(reader)
    const openChat = () => timed(async () => {
      await reader.goto(`${BASE}/pages/message/chat?id=${WRITER.id}&type=0&name=bench`)
      await chatOf(reader).getByText(newest).waitFor()
    })
    const open = await openChat()
    const firstFrame = frames.sizes[0] ?? 0
    const rendered = await chatOf(reader).locator('[data-test=message]').count()
    await frames.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    frames.reset()
    const slowOpen = await openChat()
    await frames.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const sent: number[] = []
    const received: number[] = []
    const input = chatOf(reader).locator('[data-test=input]')
    for (let i = 1; i <= APPENDS; i++) {
      const mine = `读者追加${i}`
      await input.fill(mine)
      sent.push(await timed(async () => {
        await chatOf(reader).locator('[data-test=send]').click()
        await chatOf(reader).getByText(mine, { exact: true }).waitFor()
      }))
      const theirs = `写者追加${i}`
      await chatOf(writer).locator('[data-test=input]').fill(theirs)
      received.push(await timed(async () => {
        await chatOf(writer).locator('[data-test=send]').click()
        await chatOf(reader).getByText(theirs, { exact: true }).waitFor()
      }))
    }

    console.log(`chat page, ${HISTORY}-message history (Chromium, 375×812)`)
    console.log(`  open → newest message painted   ${ms(open)}`)
    console.log(`  the same at 4× CPU slowdown      ${ms(slowOpen)}`)
    console.log(`  first history frame              ${(firstFrame / 1024).toFixed(1)} KB`)
    console.log(`  message rows in the DOM          ${rendered} of ${HISTORY}`)
    console.log(`  append one sent message          median ${ms(median(sent))} (of ${sent.length})`)
    console.log(`  append one received message      median ${ms(median(received))} (of ${received.length})`)
  } finally {
    await browser.close()
    stack.child.kill('SIGTERM')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

// Benchmark: the chat page with a 1000-message history in real Chromium over the local stack. Reports the time from opening the chat to the newest message painted (also
// with the CPU slowed 4×, as on a mid-range phone), the size of the first history frame the relay
// sends, and the time to append one message (one sent on this page, one received from the other user).
// The opening is the app started again at the chat's address, in a tab of its own, as a phone opens
// it: timed in the page from its navigation to the first frame painted with the newest message
// (whatever draws it), and to the page's own list showing it. Several openings at each speed.
// Needs the built app (`npx vite build`, run here first) and Debian's Chromium.
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { chromiumPath } from '../e2e/stack'
import { signIn as signInThroughLogin } from '../e2e/helpers'
import { HISTORY, READER, ROOT, seedHistory, startStack, WRITER, type Stack } from './stack'

const PORT = Number(process.env.BENCH_PORT || 4793)
const BASE = `http://127.0.0.1:${PORT}`
const APPENDS = 10
/** openings timed at each CPU speed */
const OPENINGS = 7

interface Opening {
  /** navigation → the first frame painted with the newest message */
  painted: number
  /** navigation → the chat page's own list holding it */
  live: number
}

/**
 * Watches a page from its first byte: the newest message's first insertion into the document, the
 * frame that paints it (the task after its animation frame runs once that frame is painted), and
 * its first appearance in the chat page's own list.
 */
const watchNewest = (text: string) => `(() => {
  const seen = (window.__opening = {})
  const observer = new MutationObserver(function () {
    if (!seen.inserted && document.body && document.body.textContent.includes(${JSON.stringify(text)})) {
      seen.inserted = true
      requestAnimationFrame(function () { setTimeout(function () { seen.painted = performance.now() }, 0) })
    }
    const page = document.querySelector('[data-page="pages/message/chat"]')
    if (!seen.live && page && page.textContent.includes(${JSON.stringify(text)})) {
      seen.live = performance.now()
      observer.disconnect()
    }
  })
  observer.observe(document, { subtree: true, childList: true, characterData: true })
})()`

/** Signs a seeded user in through the login page. */
async function signIn(browser: Browser, stack: Stack, phone: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: BASE, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await signInThroughLogin(page, phone, stack.sms)
  return page
}

const chatOf = (page: Page) => page.locator('[data-page="pages/message/chat"]')
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ms = (n: number) => `${n.toFixed(0)} ms`
const spread = (values: number[]) => `median ${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))}, of ${values.length})`

/** Opens the chat at `url` in a new tab of the reader's, with the CPU slowed `rate` times. */
async function openAgain(reader: Page, url: string, newest: string, rate: number): Promise<Opening> {
  const tab = await reader.context().newPage()
  try {
    const cdp = await tab.context().newCDPSession(tab)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await tab.addInitScript(watchNewest(newest))
    await tab.goto(url)
    const handle = await tab.waitForFunction(() => {
      const seen = (window as unknown as { __opening?: { painted?: number; live?: number } }).__opening
      return seen?.painted !== undefined && seen.live !== undefined ? { painted: seen.painted, live: seen.live } : undefined
    }, undefined, { timeout: 30_000 })
    return (await handle.jsonValue()) as Opening
  } finally {
    await tab.close()
  }
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await run()
  return performance.now() - start
}

/** The sizes (bytes) of the relay's answers to history queries on this page, in arrival order. */
async function historyFrames(page: Page): Promise<{ sizes: number[] }> {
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
  return { sizes }
}

export async function benchChat(): Promise<void> {
  execSync('npx vite build', { cwd: ROOT, stdio: 'ignore' })
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-bench-'))
  seedHistory(dataDir)
  const stack = await startStack(dataDir, PORT)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    const reader = await signIn(browser, stack, READER.phone)
    const writer = await signIn(browser, stack, WRITER.phone)
    await writer.goto(`${BASE}/pages/message/chat?id=${READER.id}&type=0&name=bench`)
    await chatOf(writer).locator('[data-test=input]').waitFor()

    const newest = `第${HISTORY}条`
    const chatUrl = `${BASE}/pages/message/chat?id=${WRITER.id}&type=0&name=bench`
    const frames = await historyFrames(reader)
    await reader.goto(chatUrl)
    await chatOf(reader).getByText(newest).waitFor()
    const firstFrame = frames.sizes[0] ?? 0
    // older pages are the reader's to ask for, by scrolling up
    await reader.waitForTimeout(500)
    const pagesOnOpening = frames.sizes.length
    const rendered = await chatOf(reader).locator('[data-test=message]').count()
    // the chat is left (and kept as it was), and each opening is the app started again
    await reader.goto('about:blank')
    const openings: Record<number, Opening[]> = { 1: [], 4: [] }
    for (const rate of [1, 4]) for (let i = 0; i < OPENINGS; i++) openings[rate].push(await openAgain(reader, chatUrl, newest, rate))
    await reader.goto(chatUrl)
    await chatOf(reader).getByText(newest).waitFor()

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
    for (const rate of [1, 4]) {
      const label = rate === 1 ? 'opened again' : 'the same at 4× CPU'
      console.log(`  ${label.padEnd(18)} → newest message painted   ${spread(openings[rate].map((o) => o.painted))}`)
      console.log(`  ${''.padEnd(18)} → in the page's own list  ${spread(openings[rate].map((o) => o.live))}`)
    }
    console.log(`  first history frame              ${(firstFrame / 1000).toFixed(1)} KB`)
    console.log(`  history pages asked on opening   ${pagesOnOpening}`)
    console.log(`  message rows in the DOM          ${rendered} of ${HISTORY}`)
    console.log(`  append one sent message          median ${ms(median(sent))} (of ${sent.length})`)
    console.log(`  append one received message      median ${ms(median(received))} (of ${received.length})`)
  } finally {
    await browser.close()
    stack.child.kill('SIGTERM')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

// The server goes away for 25 s and comes back (a restart, a deploy): the first text sent after it
// answers again is delivered, and the app never says "发送失败". The test runs a server of its own
// (its own port and data folder), since it stops it; users 1 and 2 of that fresh data folder.
import fs from 'node:fs'
import path from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { idOf, pageOf, sendInChat, signIn } from './helpers'
import { E2E_PORT } from './stack'
import { startStack, type Stack } from '../bench/stack'

const PORT = E2E_PORT + 100
const ORIGIN = `http://127.0.0.1:${PORT}`
const DATA = path.resolve(`test-results/e2e-restart-data-${E2E_PORT}`)
const OUTAGE_MS = 25_000

let stack: Stack | undefined

async function stopStack(): Promise<void> {
  const child = stack?.child
  stack = undefined
  if (!child || child.exitCode !== null) return
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
}

test.afterAll(stopStack)

/** everything "发送失败" the page ever shows, toasts included, from now on */
async function watchFailures(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = ((window as any).__failures = [])
    const look = () => {
      if (document.body.innerText.includes('发送失败')) seen.push(new Date().toISOString())
    }
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as any).__failures as string[])
}

test('after a 25 s outage the first text sent once the server answers is delivered, without 发送失败', async ({ browser }) => {
  test.setTimeout(180_000)
  fs.rmSync(DATA, { recursive: true, force: true })
  stack = await startStack(DATA, PORT)
  const sms = stack.sms
  const a = await (await browser.newContext({ baseURL: ORIGIN })).newPage()
  const b = await (await browser.newContext({ baseURL: ORIGIN })).newPage()
  await signIn(a, '13800000001', sms)
  await signIn(b, '13800000002', sms)
  const aId = await idOf(a)
  const bId = await idOf(b)
  // the seed opens a consultation between these two
  await a.goto(`/pages/message/chat?id=${bId}&type=0&name=B`)
  await b.goto(`/pages/message/chat?id=${aId}&type=0&name=A`)
  const aChat = pageOf(a, 'pages/message/chat')
  const bChat = pageOf(b, 'pages/message/chat')
  await sendInChat(a, '停机前')
  await expect(bChat.locator('[data-test=bubble]').last()).toHaveText('停机前')
  const failures = await watchFailures(a)

  await stopStack()
  // the app says it is offline while the server is away
  await expect(a.locator('.offline-notice')).toBeVisible({ timeout: 10_000 })
  await a.waitForTimeout(OUTAGE_MS)
  stack = await startStack(DATA, PORT)

  // the server answers: the first text goes at once
  const text = '恢复后的第一句'
  await aChat.locator('[data-test=input]').fill(text)
  await aChat.locator('[data-test=send]').click()
  await expect(aChat.locator('[data-status=sent] [data-test=bubble]').last()).toHaveText(text, { timeout: 15_000 })
  await expect(bChat.locator('[data-test=bubble]').last()).toHaveText(text, { timeout: 30_000 })
  await expect(a.locator('.offline-notice')).toHaveCount(0)
  expect(await failures()).toEqual([])
})

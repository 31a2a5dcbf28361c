// A long conversation on the chat page: the newest message shows, scrolling to the top reaches the
// oldest, and a text sent while the relay holds its answer shows at once as pending, then as sent.
// Users 49 and 50 belong to this file.
import { expect, test, type Page } from '@playwright/test'
import { pageOf, signIn } from './helpers'
import { seedChat } from './seedChat'

const READER = { id: 49, phone: '13800000049' }
const WRITER = { id: 50 }
const HISTORY = 1000
const text = (i: number) => `第${i}条：长会话里的一条消息`

/** 1000 messages of the two users, every third one the reader's. */
const seedHistory = () => seedChat({ users: [WRITER.id, READER.id], count: HISTORY, text, sender: (i) => (i % 3 ? 0 : 1), prefix: 'history' })

const chat = (page: Page) => pageOf(page, 'pages/message/chat')

test('a 1000-message chat shows the newest at once, the oldest at the top, and a slow send as pending', async ({ page }) => {
  test.setTimeout(120_000)
  seedHistory()
  // the relay's answers to sends wait while `hold` is set, as on a slow network
  let hold = false
  const held: (() => void)[] = []
  const sends = new Set<number>()
  /** the history pages the app asked the relay for */
  let historyAsked = 0
  await page.routeWebSocket(/\/im$/, (ws) => {
    const server = ws.connectToServer()
    ws.onMessage((frame) => {
      const up = JSON.parse(String(frame))
      if (up?.op === 'sendMessage') sends.add(up.id)
      if (up?.op === 'queryHistoryMessage') historyAsked++
      server.send(frame)
    })
    server.onMessage((frame) => {
      const down = JSON.parse(String(frame))
      if (hold && sends.has(down?.id)) held.push(() => ws.send(frame))
      else ws.send(frame)
    })
  })
  await signIn(page, READER.phone)
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('tessaro:token') ?? '{"v":""}').v as string)
  const opened = await page.request.post(`/api/v3/consult/addConsult/${WRITER.id}`, { headers: { authorization: 'Bearer ' + session } })
  expect((await opened.json()).status).toBe(200)

  await page.goto(`/pages/message/chat?id=${WRITER.id}&type=0&name=B`)
  const bubbles = chat(page).locator('[data-test=bubble]')
  await expect(bubbles.last()).toHaveText(text(HISTORY))
  await expect(bubbles.last()).toBeInViewport()
  await expect(chat(page).locator('.chat__notice')).toHaveCount(0)
  // opening asks for the newest page only: older ones wait until the reader scrolls up
  const askedOnOpening = historyAsked
  await page.waitForTimeout(1000)
  expect(askedOnOpening).toBe(1)
  expect(historyAsked).toBe(1)

  // up to the top, page by page: the oldest message under the notice, the list still light
  const list = chat(page).locator('.chat__list')
  await list.hover()
  await expect(async () => {
    await page.mouse.wheel(0, -30_000)
    await expect(bubbles.first()).toHaveText(text(1), { timeout: 1000 })
  }).toPass({ timeout: 60_000 })
  await expect(chat(page).locator('.chat__notice')).toBeInViewport()
  expect(await chat(page).locator('[data-test=message]').count()).toBeLessThan(100)

  // a text sent while the relay holds its answer shows at once, pending, at the bottom
  hold = true
  await chat(page).locator('[data-test=input]').fill('慢网络下发的一条')
  await chat(page).locator('[data-test=send]').click()
  const mine = chat(page).locator('[data-test=message]').filter({ hasText: '慢网络下发的一条' })
  await expect(mine).toHaveAttribute('data-status', 'pending')
  await expect(mine).toBeInViewport()
  await expect(mine.locator('[data-test=pending]')).toHaveText('发送中')
  await expect(chat(page).locator('[data-test=input]')).toHaveValue('')
  await expect.poll(() => held.length).toBe(1)
  hold = false
  held.splice(0).forEach((release) => release())
  await expect(mine).toHaveAttribute('data-status', 'sent')
  await expect(mine).toHaveCount(1)
  await page.screenshot({ path: 'test-results/chat-history.png' })
})

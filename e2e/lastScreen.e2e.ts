// The chat as it was left, drawn at the next start before the app's code has run: a still picture
// the page takes away once it has drawn itself, and nothing of it after a sign-out.
// Users 61 and 62 belong to this file.
import { expect, test, type Page } from '@playwright/test'
import { pageOf, signIn } from './helpers'
import { seedChat } from './seedChat'

const READER = { id: 61, phone: '13800000061' }
const WRITER = { id: 62 }
const text = (i: number) => `留给下次打开的第${i}条`
const CHAT = `/pages/message/chat?id=${WRITER.id}&type=0&name=B`
// the app's own code: without it, only what the HTML's own script draws shows
const ENTRY = /\/assets\/index-[\w-]+\.js$/

const chat = (page: Page) => pageOf(page, 'pages/message/chat')
const picture = (page: Page) => page.locator('#last-screen')

// the routes below must see every request the page makes, which a service worker would answer itself
test.use({ serviceWorkers: 'block' })

test('a chat opened again shows its newest messages before the app has run, then is the live page; a sign-out forgets it', async ({ page }) => {
  test.setTimeout(90_000)
  seedChat({ users: [WRITER.id, READER.id], count: 6, text, sender: (i) => (i % 2 ? 0 : 1), prefix: 'kept' })
  await signIn(page, READER.phone)
  await page.goto(CHAT)
  await expect(chat(page).locator('[data-test=bubble]').last()).toHaveText(text(6))
  // leaving the app is when the chat is kept
  await page.goto('about:blank')

  // started again with the app's code held back: the HTML alone draws the chat as it was
  await page.route(ENTRY, (route) => route.abort())
  await page.goto(CHAT)
  await expect(picture(page)).toContainText(text(6))
  await expect(picture(page).getByText(text(6))).toBeInViewport()
  expect(await picture(page).evaluate((el) => (el as HTMLElement).inert)).toBe(true)
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  // nothing finds the picture for the page
  await expect(chat(page)).toHaveCount(0)
  await expect(picture(page).locator('[data-test], [data-page], [id]')).toHaveCount(0)

  // with the app: the picture goes once the page has drawn itself, and the page is the one in use
  await page.unroute(ENTRY)
  await page.goto('about:blank')
  await page.goto(CHAT)
  await expect(chat(page).locator('[data-test=bubble]').last()).toHaveText(text(6))
  await expect(picture(page)).toHaveCount(0)
  await chat(page).locator('[data-test=input]').fill('还在')
  await expect(chat(page).locator('[data-test=input]')).toHaveValue('还在')

  await page.goto('/pagesUser/set/index')
  await pageOf(page, 'pagesUser/set/index').getByRole('button', { name: '退出登录' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  expect(await page.evaluate(() => localStorage.getItem('tessaro:lastScreen'))).toBeNull()
  await page.route(ENTRY, (route) => route.abort())
  await page.goto(CHAT)
  await expect(page.locator('#launch-screen')).toBeVisible()
  await expect(picture(page)).toHaveCount(0)
})

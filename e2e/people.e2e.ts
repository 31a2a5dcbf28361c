import { test, expect, type Page } from '@playwright/test'
import { pageOf, signIn } from './helpers'

// this file's own seeded user: nobody else signs in with it
const PHONE = '13800000012'
// People's Square, Shanghai (WGS-84), the city where most of the first seeded people are
const HERE = { latitude: 31.2304, longitude: 121.4737 }

test.use({ geolocation: HERE, permissions: ['geolocation'] })

/** A finger pulling the page down from the top, as a touch screen sends it. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 187
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 200 }] })
  for (let y = 210; y <= 420; y += 15) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('signed in: home with distances → a profile → back to the same list', async ({ page }) => {
  await signIn(page, PHONE)
  const home = pageOf(page, 'pages/home/home')
  await expect(home).toBeVisible()
  const cards = home.locator('[data-test="user-card"]')
  await expect(cards.first()).toBeVisible()
  await expect(home.locator('[data-test="sort-entry"]').first()).toHaveText('关注')
  await expect(home.locator('.sort__entry--on')).toHaveText('关注')
  // location is allowed: the distance shows from the first load, before any pull-down
  await expect(cards.first().locator('[data-test="user-distance"]')).toHaveText(/^\d+\.\d{2}Km$/)

  await pullDown(page)
  await expect(cards.first().locator('[data-test="user-distance"]')).toHaveText(/^\d+\.\d{2}Km$/)
  const count = await cards.count()
  const distances = await cards.locator('[data-test="user-distance"]').allTextContents()
  expect(distances.every((text) => /^\d+\.\d{2}Km$/.test(text.trim()))).toBe(true)
  await expect(page.locator('.van-pull-refresh__head')).toHaveText('', { timeout: 5000 })
  await page.screenshot({ path: 'test-results/people-home.png' })
  // the search row and the category bar stay at the top while the list scrolls under them
  const body = home.locator('.page__body')
  // (not as far as the bottom, which would load the next page)
  await body.evaluate((el) => el.scrollTo(0, 400))
  await expect.poll(async () => (await home.locator('[data-test="sort"]').boundingBox())?.y).toBeGreaterThanOrEqual(0)
  expect((await home.locator('[data-test="sort"]').boundingBox())!.y).toBeLessThan(120)
  await body.evaluate((el) => el.scrollTo(0, 0))
  // the directory renders only the cards in sight: wait until the top one is back under the bar
  await expect.poll(async () => (await cards.first().boundingBox())?.y ?? Infinity).toBeLessThan(220)

  const first = cards.first()
  const name = (await first.locator('[data-test="user-name"]').textContent())!.trim()
  await first.locator('[data-test="user-consult"]').click()
  const profile = pageOf(page, 'pagesUser/userDetails/index')
  await expect(page).toHaveURL(/\/pagesUser\/userDetails\/index\?uid=\d+$/)
  await expect(profile.locator('[data-test="profile-name"]')).toHaveText(name)
  await expect(profile.locator('[data-test="profile-presence"]')).toHaveText(/^(在线|离线)$/)
  await expect(profile.locator('[data-test="profile-distance"]')).toHaveText(/^\d+\.\d{2}Km$/)
  await expect(profile.locator('[data-test="watermark"]')).toContainText('12')
  await expect(profile.locator('[data-test="profile-follow"]')).toHaveText(/^(关注|已关注|已互关)$/)
  await expect(profile.locator('[data-test="post-card"]').first().or(profile.locator('.profile__none'))).toBeVisible()
  await page.screenshot({ path: 'test-results/people-profile.png' })

  // following from the profile shows the new label after the reload
  const follow = profile.locator('[data-test="profile-follow"]')
  const before = (await follow.textContent())!.trim()
  await follow.click()
  await expect(page.getByText(before === '关注' ? '已关注' : '已取消关注', { exact: true }).last()).toBeVisible()
  await expect(follow).not.toHaveText(before)

  // back on the kept list: not loaded again, still at its top
  const listLoads: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/api/v3/index/user_list')) listLoads.push(request.url())
  })
  await profile.locator('[data-test="nav-back"]').click()
  await expect(home).toBeVisible()
  await expect(cards.first().locator('[data-test="user-name"]')).toHaveText(name)
  expect(await cards.count()).toBeGreaterThanOrEqual(Math.min(count, 3))
  expect(listLoads).toEqual([])
})

// a seeded user who follows four industries, so that the directory runs long
const FOLLOWER = '13800000055'

test('the directory stays light however far it scrolls', async ({ page }) => {
  await signIn(page, FOLLOWER)
  const home = pageOf(page, 'pages/home/home')
  await expect(home.locator('[data-test="user-card"]').first()).toBeVisible()
  const body = home.locator('.page__body')
  const listHeight = () => home.locator('.home-list > div').evaluate((el) => el.getBoundingClientRect().height)
  // page down as a finger does until some fifty people have loaded
  for (let i = 0; i < 30 && (await listHeight()) < 50 * 150; i++) {
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200))
    await page.waitForTimeout(100)
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(300)
  }
  expect(await listHeight()).toBeGreaterThanOrEqual(50 * 150)
  const nodes = await home.evaluate((el) => el.querySelectorAll('*').length)
  expect(nodes).toBeLessThan(800)
  expect(await home.locator('[data-test="user-card"]').count()).toBeLessThan(20)
})

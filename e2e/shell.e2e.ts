/*
 * Plays the app's launch as a user meets it, in a real browser: consent first, then the entry
 * page, then links that lead straight to an inner page. Android asks in dialogs, while the iPhone
 * tests get a privacy page over the entry page. Playwright gives each test a fresh browser
 * context, so consent starts unset and lasts through a reload or a second navigation within that
 * test. Checks look inside one page of the stack at a time, since a covered page can stay in the
 * document.
 */
import { test, expect, type Page } from '@playwright/test'
import { signIn } from './helpers'

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
/**
 * Matches the whole path, written without a leading slash: 'pages/login/code' here is
 * /pages/login/code in the address.
 */
const pageOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

test.describe('on Android', () => {
  // Replaces the iPhone user agent the configuration sets; the viewport stays as configured.
  test.use({ userAgent: ANDROID_UA })

  test('the platform prompt comes once, then the entry page shows the slides and "跳过"', async ({ page }) => {
    await page.goto('/')
    const prompt = page.getByRole('dialog').filter({ hasText: '服务协议和隐私政策提示' })
    await expect(prompt).toBeVisible()
    await prompt.getByRole('button', { name: '不同意' }).click()
    const second = page.getByRole('dialog').filter({ hasText: '温馨提示' })
    await expect(second).toContainText('进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。')
    await second.getByRole('button', { name: '同意并继续' }).click()

    const entry = pageOf(page, 'pages/login/beginner')
    await expect(entry.locator('[data-test="slide"]')).toHaveCount(4)
    await expect(entry.locator('.van-swipe__indicator')).toHaveCount(4)
    // `complete` turns true once the browser is done loading the picture, so the screenshot below
    // does not catch it half loaded.
    await expect(entry.locator('[data-test="slide"] img').first()).toHaveJSProperty('complete', true)
    await expect(page.locator('#launch-screen')).toHaveCount(0)
    await expect(page.locator('.van-overlay')).toBeHidden()
    await expect(pageOf(page, 'pages/iosPrivacy/iosprivacy')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/shell-entry.png' })

    await page.reload()
    await expect(entry.locator('[data-test="slide"]')).toHaveCount(4)
    // Comes after the slides are back, because a count of zero would also pass on a page still
    // loading.
    await expect(page.getByRole('dialog')).toHaveCount(0)

    await entry.getByRole('button', { name: '跳过' }).click()
    await expect(page).toHaveURL(/\/pages\/login\/code$/)
    await expect(pageOf(page, 'pages/login/code')).toBeVisible()
    // the browser's back button pops the page
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/login\/beginner$/)
    await expect(pageOf(page, 'pages/login/code')).toHaveCount(0)
    await expect(entry).toBeVisible()
  })
})

test.describe('on an iPhone', () => {
  test('the privacy page: "不同意" leads to a plain screen and back; consent is stored and not asked again', async ({ page }) => {
    await page.goto('/')
    const privacy = pageOf(page, 'pages/iosPrivacy/iosprivacy')
    await expect(privacy.getByText('服务协议和隐私政策', { exact: true })).toBeVisible()
    await expect(page.locator('#launch-screen')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/shell-privacy.png' })
    // nothing of the entry page beneath takes a tap, and the back button does not close the consent
    const skip = await pageOf(page, 'pages/login/beginner').getByRole('button', { name: '跳过' }).boundingBox()
    // elementFromPoint takes the viewport coordinates boundingBox gives and returns the topmost
    // element there. Four pixels in from the corner land on the button: one at 300,40 is probed at
    // 304,44. A click would not do, as Playwright waits for its target to be uncovered.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-page]')?.getAttribute('data-page'), [skip!.x + 4, skip!.y + 4])
    expect(hit).toBe('pages/iosPrivacy/iosprivacy')
    await page.goBack()
    await expect(privacy.getByRole('button', { name: '同意并继续' })).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/iosPrivacy\/iosprivacy$/)

    await privacy.getByRole('button', { name: '不同意' }).click()
    await expect(privacy.locator('[data-test="declined"]')).toBeVisible()
    await page.screenshot({ path: 'test-results/shell-privacy-declined.png' })
    // Storage is read once, without retrying, so this follows the check for the declined screen;
    // null means the key is absent.
    expect(await page.evaluate(() => localStorage.getItem('tessaro:agree'))).toBeNull()
    await privacy.getByRole('button', { name: '返回查看协议' }).click()

    await privacy.getByRole('button', { name: '同意并继续' }).click()
    await expect(page).toHaveURL(/\/pages\/login\/beginner$/)
    await expect(pageOf(page, 'pages/login/beginner').locator('[data-test="slide"]')).toHaveCount(4)

    await page.reload()
    await expect(pageOf(page, 'pages/login/beginner').locator('[data-test="slide"]')).toHaveCount(4)
    await expect(privacy).toHaveCount(0)
  })

  test('a deep link with JSON parameters opens its page with every parameter intact', async ({ page }) => {
    // &, =, ?, # and % each have a meaning in an address. A second decoding would fail on the bare
    // % before the space, and a missing one would leave %26 in place of &.
    const passiveUserId = JSON.stringify({ id: 7, note: 'a&b=c?d#e 100% 中文' })
    await page.goto(`/pagesUser/report/index?type=1&passiveUserId=${encodeURIComponent(passiveUserId)}`)
    // without consent the privacy page comes over the linked page, and agreeing returns to it
    await pageOf(page, 'pages/iosPrivacy/iosprivacy').getByRole('button', { name: '同意并继续' }).click()
    await expect(pageOf(page, 'pagesUser/report/index')).toBeVisible()
    await expect(page).toHaveURL(/\/pagesUser\/report\/index\?/)
    const query = new URL(page.url()).searchParams
    expect(query.get('type')).toBe('1')
    expect(query.get('passiveUserId')).toBe(passiveUserId)
  })

  test('a shared link opens the shared post', async ({ page }) => {
    await page.goto('/')
    await pageOf(page, 'pages/iosPrivacy/iosprivacy').getByRole('button', { name: '同意并继续' }).click()
    // The value is encoded twice, once for each address it travels in: a&b becomes a%26b in the
    // app link and a%2526b in the share page's query. With a layer lost, `from` could arrive as a,
    // with b as a parameter of its own.
    const app = 'tessarotessaro://pagesUser/articleDetails/index?articleId=5&from=' + encodeURIComponent('a&b')
    await page.goto('/static/share.html?url=' + encodeURIComponent(app))
    await page.getByRole('link', { name: '打开Tessaro查看' }).click()
    await expect(pageOf(page, 'pagesUser/articleDetails/index')).toBeVisible()
    const query = new URL(page.url()).searchParams
    expect(query.get('articleId')).toBe('5')
    expect(query.get('from')).toBe('a&b')
  })

  test('copying a shared post\'s link works without the Clipboard API\'s permission', async ({ page }) => {
    await signIn(page, '13800000025')
    await page.goto('/pagesUser/articleDetails/index?articleId=1')
    await pageOf(page, 'pagesUser/articleDetails/index').locator('[data-test="detail-share"]').click()
    const sheet = page.locator('[data-test="share-pop"]')
    await sheet.locator('[data-test="share-copy"]').click()
    await expect(page.getByText('复制成功')).toBeVisible()
    // the sheet stays open for another try
    await expect(sheet.locator('[data-test="share-wechat"]')).toBeVisible()
  })
})

/*
 * Takes one new account from registration to an approved industry certification in a single
 * browser session, and each stage needs the one before it. Real-name authentication with card and
 * face pictures comes first, then the free industry form. A command run as a separate process
 * approves the application, and the app's screens must then show the result. Notices are opened at
 * the very start, so that the approval is the one unread notice at the end. The same locators
 * serve again after later navigations, because Playwright looks elements up anew at each use.
 */
import { execFileSync } from 'node:child_process'
import sharp from 'sharp'
import { test, expect, type Page } from '@playwright/test'
import { pageOf, signIn } from './helpers'
import { DATA_DIR } from './stack'

// a number of this file's own: a new account, neither real-name authenticated nor certified
const PHONE = '13955551212'
test.use({ geolocation: { latitude: 31.19, longitude: 121.43 }, permissions: ['geolocation'] })

/**
 * Builds a single-colour PNG in memory, so the test needs no image files; width against height
 * decides whether it is landscape or portrait.
 */
const picture = (width: number, height: number, background: string) =>
  sharp({ create: { width, height, channels: 3, background } }).png().toBuffer()

/** Taps a tile, answers the sheet with "相册" and gives the file chooser a picture. */
async function pickPicture(page: Page, tile: ReturnType<Page['locator']>, buffer: Buffer): Promise<void> {
  await tile.click()
  // The wait starts before the tap that opens the chooser and is awaited only after it. Awaiting
  // it here would hang, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '相册' }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer })
  // The sheet must be gone before the caller goes on, or it could still lie over the next tile to
  // be tapped.
  await expect(page.locator('.van-action-sheet')).toBeHidden()
}

test('real-name authentication, a free industry application, its approval', async ({ page }) => {
  // a notched phone: 44 px of status bar above
  await (await page.context().newCDPSession(page)).send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 44, bottom: 34 } })
  await signIn(page, PHONE)
  // the welcome notice and the operators' ones, read once: whatever is unread later is new
  await page.goto('/pages_home/systemNotice/index')
  // Seeing the registration notice proves the list has loaded before the test leaves the page. The
  // count of one unread notice near the end relies on this visit.
  await expect(pageOf(page, 'pages_home/systemNotice/index').locator('[data-test="notice"]', { hasText: '注册成功' })).toBeVisible()
  await page.goto('/pages_authentication/official/official')
  const official = pageOf(page, 'pages_authentication/official/official')
  await expect(official.locator('[data-test="real-name"]')).toHaveText('去认证')
  await official.locator('[data-test="real-name"]').click()

  // both sides of the card: landscape pictures, as the photo requirements ask
  const card = pageOf(page, 'pages_authentication/realNameAuthentication/realNameAuthentication')
  await pickPicture(page, card.locator('[data-test="portrait"]'), await picture(640, 400, '#d9e3ff'))
  // A blob: address is the browser's own handle on the picked picture, so the tile is showing the
  // local choice before the second side is picked.
  await expect(card.locator('[data-test="portrait"] img')).toHaveAttribute('src', /^blob:/)
  await pickPicture(page, card.locator('[data-test="emblem"]'), await picture(640, 400, '#ffe3d9'))
  await expect(card.locator('[data-test="emblem"] img')).toHaveAttribute('src', /^blob:/)
  await page.screenshot({ path: 'test-results/certification-card.png' })
  await card.locator('[data-test="confirm"]').click()

  const face = pageOf(page, 'pages_authentication/faceIdentification/index')
  await pickPicture(page, face.locator('[data-test="shoot"]'), await picture(300, 400, '#cccccc'))
  await expect(face.locator('[data-test="face"]')).toBeVisible()
  await face.locator('[data-test="compare"]').click()

  // Takes the last match in document order, since Playwright refuses to act on a locator that
  // matches several elements.
  const schedule = pageOf(page, 'pages_authentication/schedule/index').last()
  await expect(schedule.locator('[data-test="title"]')).toHaveText('实名认证成功')
  // The name is masked: one asterisk, then at least one visible character. "*明" passes, while "王明"
  // fails.
  await expect(schedule.locator('[data-test="name"]')).toHaveText(/^\*\S+$/)
  // One digit, sixteen asterisks, then a digit or X: 1 + 16 + 1 = 18 characters, with only the
  // first and last in the clear.
  await expect(schedule.locator('[data-test="id-number"]')).toHaveText(/^\d\*{16}[\dX]$/)
  await page.screenshot({ path: 'test-results/certification-realname.png' })

  // the industry form, on the free path
  await page.goto('/pages_authentication/official/official')
  await expect(official.locator('[data-test="real-name"]')).toHaveText('已认证')
  await official.locator('[data-test="industry"]').click()
  const form = pageOf(page, 'pagesUser/industry/index')
  await form.locator('[data-test="industry-field"]').click()
  await form.locator('[data-test="picker-item"]', { hasText: '教育' }).click()
  await form.locator('[data-test="picker-confirm"]').click()
  await expect(form.locator('[data-test="industry-type"]')).toHaveText('教育')
  await form.locator('[data-test="company"]').fill('上海启明教育科技有限公司')
  await form.locator('[data-test="company-abbr"]').fill('启明教育')
  await form.locator('[data-test="appellation"]').fill('校长')
  await form.locator('[data-test="place"]').click()
  await page.locator('[data-test="location-name"] input').fill('启明大厦')
  await page.locator('[data-test="location-confirm"]').click()
  await expect(form.locator('[data-test="addres"]')).toHaveText('启明大厦')
  await form.locator('[data-test="tag-add"]').click()
  await form.locator('[data-test="tag-input"]').fill('考研辅导班')
  await form.locator('[data-test="tag-confirm"]').click()
  // Five characters were typed and four are kept: "考研辅导班" becomes "考研辅导". The array form also
  // requires that there is exactly one tag.
  await expect(form.locator('[data-test="tag"]')).toHaveText(['考研辅导'])
  await pickPicture(page, form.locator('[data-test="material-file"]').first(), await picture(200, 200, '#eeeeee'))
  // Unlike the card tiles, this one must show an address under /images/uploads/, so the form is
  // submitted only after the upload has given the picture its address.
  await expect(form.locator('[data-test="material-file"] img').first()).toHaveAttribute('src', /\/images\/uploads\//)
  await expect(form.locator('[data-test="submit"]')).toHaveText('立即免费认证(0元)')
  await page.screenshot({ path: 'test-results/certification-form.png', fullPage: true })
  await form.locator('[data-test="submit"]').click()
  await page.locator('.van-dialog__confirm').click()
  // nothing was paid: the toast says the application went in
  await expect(page.getByText('申请已提交，请等待审核')).toBeVisible()
  // A count of zero passes at once on a page that has shown nothing yet, so it is checked after
  // the submission toast has appeared.
  await expect(page.getByText('支付成功！')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/certification-submitted.png' })
  await expect(pageOf(page, 'pages_authentication/schedule/index').last().locator('[data-test="title"]')).toHaveText('平台审核中')
  await expect(pageOf(page, 'pages_authentication/schedule/index').last().locator('[data-test="category"]')).toHaveText('教育')

  // the platform approves it (the development review command)
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'server/dev/review.ts', PHONE, 'approve'], {
    env: { ...process.env, DATA_DIR }, encoding: 'utf8',
  })
  // execFileSync blocks until the command exits and throws on a non-zero exit code, so the output
  // is complete here. The command gets the same DATA_DIR as the stack, which lets it find this
  // phone's application.
  expect(out).toContain('auth_status 1')
  // from the review screen to the mine tab, whose certification entry now reads certified
  await pageOf(page, 'pages_authentication/schedule/index').last().locator('[data-test="action"]').click()
  // These are taps inside the running app, not a page load, so the mine tab has to pick up the
  // approval without a restart.
  await page.locator('[data-tab="pages/mine/mine"]').click()
  const auth = pageOf(page, 'pages/mine/mine').locator('[data-test="auth"]')
  await expect(auth).toHaveText('身份已认证')
  await auth.click()
  await expect(official.locator('[data-test="industry"]')).toHaveText('已认证')
  await expect(official.locator('[data-test="real-name"]')).toHaveText('已认证')
  await page.screenshot({ path: 'test-results/certification-official.png' })

  // the approval is told in 系统通知: the entry on 我的 is marked until the notice is opened
  await page.goto('/pages/mine/mine')
  const mine = pageOf(page, 'pages/mine/mine')
  const entry = mine.locator('[data-test="service"]', { hasText: '系统通知' })
  await expect(entry.locator('[data-test="notice-dot"]')).toBeVisible()
  await page.screenshot({ path: 'test-results/notices-mine-unread.png' })
  await entry.click()
  const notices = pageOf(page, 'pages_home/systemNotice/index')
  const approval = notices.locator('[data-test="notice"]', { hasText: '行业认证已通过' })
  await expect(approval).toContainText('你申请的「教育」行业/标签认证已审核通过。')
  await expect(approval.locator('[data-test="notice-unread"]')).toBeVisible()
  // Counted over the whole list: the notices seen at the start must have stayed read, leaving the
  // approval as the sole unread one.
  await expect(notices.locator('[data-test="notice-unread"]')).toHaveCount(1)
  await page.screenshot({ path: 'test-results/notices-list.png' })
  await page.goBack()
  // The entry has to be back on screen first, otherwise the missing dot below would also pass on a
  // page that has not rendered.
  await expect(entry).toBeVisible()
  await expect(entry.locator('[data-test="notice-dot"]')).toHaveCount(0)
})

// The first sign-in as a new user goes through it: entry, invite code, login with an SMS code,
// the industry picker, home; a returning device; WeChat sign-in with phone binding.
import { test, expect, type Page } from '@playwright/test'
import { readSmsCode, smsCount } from './stack'
import { pageOf } from './helpers'

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/onboarding-${name}.png` })

// Applies to both tests: they run as an Android Chrome phone, and startFresh expects the consent
// as a dialog over the first page.
test.use({ userAgent: ANDROID_UA, deviceScaleFactor: 2 })

/** A fresh device: the platform's own privacy prompt, the entry page, then "跳过". */
async function startFresh(page: Page): Promise<void> {
  // Playwright gives each test a new context with empty storage, and that makes the device fresh;
  // in a context that has already consented, the wait for the prompt would time out.
  await page.goto('/')
  const prompt = page.getByRole('dialog').filter({ hasText: '服务协议和隐私政策提示' })
  await prompt.getByRole('button', { name: '同意并继续' }).click()
  const entry = pageOf(page, 'pages/login/beginner')
  await entry.getByRole('button', { name: '跳过' }).click()
  // The pattern is anchored at its end, so the helper returns only once the invite page is
  // reached, and callers can use that page's fields at once.
  await expect(page).toHaveURL(/\/pages\/login\/code$/)
}

/** On the login page: its privacy popup is declined, then the box is ticked by hand. */
async function answerLoginPopup(page: Page): Promise<ReturnType<typeof pageOf>> {
  const login = pageOf(page, 'pages/login/login')
  const popup = login.locator('[data-test="privacy-popup"]')
  await expect(popup).toContainText('感谢您使用TessaroAPP。')
  await shot(page, '3-login-privacy')
  // Declining closes the popup but leaves the agreement unticked, so both callers still have to
  // tick the box before they can sign in.
  await popup.getByRole('button', { name: '不同意' }).click()
  await expect(popup).toBeHidden()
  return login
}

test('a new user signs in with an SMS code, picks industries and lands on home; the device then skips the invite code', async ({ page }) => {
  // The account must not exist before the run, since the industry picker, the 100 points and the
  // nickname below are those of a new one. The expected 用户0001 ends in the same four digits as
  // this number.
  const phone = '13955550001'
  await startFresh(page)

  const invite = pageOf(page, 'pages/login/code')
  await expect(invite.getByPlaceholder('请输入邀请码')).toBeVisible()
  await invite.getByPlaceholder('请输入邀请码').fill('5')
  await shot(page, '2-invite-code')
  await invite.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/login\?code=5$/)

  const login = await answerLoginPopup(page)
  await login.getByPlaceholder('请输入手机号').fill(phone)
  // Counted before the button is pressed: read afterwards, the count could already include the new
  // message, and readSmsCode could not tell it from earlier ones.
  const before = smsCount(phone)
  await login.getByRole('button', { name: '重新获取' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  // The countdown starts at 60 and only falls, so two seconds of delay are allowed; a first look
  // at 57 or less fails.
  await expect(login.locator('[data-test="countdown"]')).toHaveText(/^剩余(60|59|58)s$/)
  const code = await readSmsCode(phone, before)
  await login.getByPlaceholder('验证码').fill(code)
  // "登 录" before ticking the agreement is refused
  await login.getByRole('button', { name: '登 录' }).click()
  await expect(page.getByText('请勾选协议！')).toBeVisible()
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  await expect(login.getByRole('checkbox', { name: '同意协议' })).toHaveAttribute('aria-checked', 'true')
  await shot(page, '4-login-filled')
  await login.getByRole('button', { name: '登 录' }).click()

  await expect(page).toHaveURL(/\/pagesUser\/selectIndustry\/index$/)
  const picker = pageOf(page, 'pagesUser/selectIndustry/index')
  // Names match by substring unless exact is set, so a longer label containing the same characters
  // would make the locator ambiguous.
  await picker.getByRole('button', { name: '科技', exact: true }).click()
  await picker.getByRole('button', { name: '餐饮', exact: true }).click()
  // The number in the label shows that both taps were registered before the choice is confirmed.
  await expect(picker.getByRole('button', { name: '确定选择（2）' })).toBeVisible()
  await shot(page, '5-industry-picker')
  await picker.getByRole('button', { name: '确定选择（2）' }).click()
  await expect(page).toHaveURL(/\/pages\/home\/home$/)
  await expect(pageOf(page, 'pages/home/home')).toBeVisible()

  // the mine tab and the settings of the new account
  await page.locator('[data-tab="pages/mine/mine"]').click()
  const mine = pageOf(page, 'pages/mine/mine')
  await expect(mine.locator('[data-test="nickname"]')).toHaveText('用户0001')
  await expect(mine.locator('[data-test="points"]')).toHaveText('100')
  await expect(mine.locator('[data-test="notice-dot"]')).toBeVisible()
  await expect(mine.locator('[data-test="auth"]')).toHaveText('立即认证')
  await shot(page, '6-mine')
  await mine.locator('[data-test="settings"]').click()
  const settings = pageOf(page, 'pagesUser/set/index')
  await expect(settings.locator('[data-test="row-phone"]')).toContainText(phone)
  await shot(page, '7-settings')
  await settings.getByRole('button', { name: '退出登录' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  // Signing out leaves the key in place with a null value inside its wrapper, so the raw string is
  // compared; a removed key would give null and fail.
  expect(await page.evaluate(() => localStorage.getItem('tessaro:token'))).toBe('{"v":null}')

  // a returning device: the entry page, "跳过", and straight past the invite code
  await page.goto('/')
  await pageOf(page, 'pages/login/beginner').getByRole('button', { name: '跳过' }).click()
  // Home and login are both accepted, since the point is only that the invite page is passed over.
  // This wait has to come before the count below, which would succeed at once while the entry page
  // is still showing.
  await expect(page).toHaveURL(/\/pages\/(home\/home|login\/login)$/)
  await expect(page.getByPlaceholder('请输入邀请码')).toHaveCount(0)
})

test('WeChat sign-in of an account without phone binds a number, then goes on', async ({ page }) => {
  const phone = '13955550002'
  await startFresh(page)
  // Skipping the invite code leads to the login address without the code parameter that the first
  // test sees.
  await pageOf(page, 'pages/login/code').getByRole('button', { name: '跳过' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  const login = await answerLoginPopup(page)
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  await login.getByRole('button', { name: '微信登录' }).click()
  await page.getByText('新微信用户·孙立').click()

  await expect(page).toHaveURL(/\/pages\/login\/bindNumber$/)
  const bind = pageOf(page, 'pages/login/bindNumber')
  await bind.getByPlaceholder('请输入手机号').fill('13800000001')
  // No code has been requested at this point; the number already belongs to another account, and
  // the refusal expected is about the number, not the code.
  await bind.getByPlaceholder('请输入短信验证码').fill('123456')
  await bind.getByRole('button', { name: '确认绑定' }).click()
  await expect(page.getByText('该手机号已被其他账号绑定')).toBeVisible()

  await bind.getByPlaceholder('请输入手机号').fill(phone)
  // The refused attempt leaves the page usable: fill replaces the old number, and the count is
  // again taken before the request for a code.
  const before = smsCount(phone)
  await bind.getByRole('button', { name: '获取验证码' }).click()
  await expect(bind.locator('[data-test="countdown"]')).toBeVisible()
  await bind.getByPlaceholder('请输入短信验证码').fill(await readSmsCode(phone, before))
  await shot(page, '8-bind-number')
  await bind.getByRole('button', { name: '确认绑定' }).click()
  await expect(page.getByText('绑定成功')).toBeVisible()

  await expect(page).toHaveURL(/\/pagesUser\/selectIndustry\/index$/)
  // The picker can be left without choosing anything, and home follows just as it does after a
  // choice.
  await pageOf(page, 'pagesUser/selectIndustry/index').getByRole('button', { name: '跳过' }).click()
  await expect(page).toHaveURL(/\/pages\/home\/home$/)
})

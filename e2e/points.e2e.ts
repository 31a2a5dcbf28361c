/*
 * Follows one user's points through a purchase and the daily sign-in, then looks at the payment
 * page of a certification order. The balance is read before and after the purchase, so the check
 * rests on the difference and not on the starting amount. The steps share one account and build on
 * each other, and each stage leaves a screenshot. The screenshot helpers wait for the launch
 * screen to go, and one of them also emulates a notched phone for the length of a single picture.
 */
import { test, expect, type Page } from '@playwright/test'
import { pageOf, signIn } from './helpers'

// this file's own seeded user: nobody else signs in with it
const PHONE = '13800000033'

/** A screenshot once the launch screen has gone. */
async function shot(page: Page, file: string): Promise<void> {
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  await page.screenshot({ path: file })
}

/** A screenshot as on a phone whose status bar takes 44 px above a page that draws its own header. */
async function withTopInset(page: Page, file: string): Promise<void> {
  // The poll below reads the last .nav-bar in the document, so with several present that one
  // decides. A page without such a header would never reach 44px and would fail here.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as any, { insets: { top: 44, bottom: 34 } })
  // the page's own header takes the inset once the emulated screen has it
  await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('.nav-bar')].map((el) => getComputedStyle(el).paddingTop).pop())).toBe('44px')
  await shot(page, file)
  // Empty insets lift the override, so the steps and pictures that follow are laid out without the
  // notch.
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as any, { insets: {} })
  await cdp.detach()
}

const balanceOn = async (page: Page) => {
  await page.goto('/pagesUser/myPoints/index')
  const integral = pageOf(page, 'pagesUser/myPoints/index').locator('[data-test="integral"]')
  // Waits until the field holds digits only, so that the number is not read from a page still
  // loading.
  await expect(integral).toHaveText(/^\d+$/)
  return Number(await integral.textContent())
}

test('buys 10 points through the WeChat stand-in and signs in for today', async ({ page }) => {
  await signIn(page, PHONE)
  const before = await balanceOn(page)
  await shot(page, 'test-results/points-my-points.png')

  await page.goto('/pagesUser/pointRecharge/index')
  const recharge = pageOf(page, 'pagesUser/pointRecharge/index')
  await recharge.locator('[data-test="score"]').fill('10')
  // Ten points cost 1, so the price field must follow the typed amount before payment starts.
  await expect(recharge.locator('[data-test="price"]')).toHaveText('1')
  await withTopInset(page, 'test-results/points-recharge.png')
  await recharge.locator('[data-test="pay-now"]').click()
  await expect(page.getByText('微信支付（开发环境模拟）')).toBeVisible()
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('充值成功！')).toBeVisible()

  await recharge.locator('[data-test="nav-right"]').click()
  const record = pageOf(page, 'pagesUser/pointRecharge/rechargeRecord')
  await expect(record.locator('[data-test="point-right"]').first()).toHaveText('+10积分')
  await shot(page, 'test-results/points-recharge-record.png')

  // Compared before the daily sign-in further down, so that whatever it may add stays out of the
  // sum: a balance of 100 has to read 110 here.
  expect(await balanceOn(page)).toBe(before + 10)
  await pageOf(page, 'pagesUser/myPoints/index').locator('[data-test="tab-1"]').click()
  await expect(pageOf(page, 'pagesUser/myPoints/index').locator('[data-test="task"]').first()).toBeVisible()
  await shot(page, 'test-results/points-tasks.png')

  // the mine tab's entry leads to the sign-in page
  await page.goto('/pages/mine/mine')
  const mine = pageOf(page, 'pages/mine/mine')
  // Holds only if the user has not signed in today; a second run on the same day against the same
  // data stops here.
  await expect(mine.locator('[data-test="sign-state"]')).toHaveText('今日未签到')
  await mine.locator('[data-test="sign"]').click()
  const day = pageOf(page, 'pagesUser/signInDay/index')
  const button = day.locator('[data-test="sign-button"]')
  await expect(button).toHaveText('立即签到')
  await withTopInset(page, 'test-results/points-sign-in.png')
  await button.click()
  await expect(page.getByText('签到成功！')).toBeVisible()
  await expect(button).toHaveText('已签到')
  await expect(day.locator('.sign-in__day--on').first()).toBeVisible()
  await withTopInset(page, 'test-results/points-signed-in.png')

  await day.locator('[data-test="nav-right"]').click()
  await expect(pageOf(page, 'pagesUser/signInDay/signInRecord').locator('[data-test="point-row"]').first()).toBeVisible()
  await shot(page, 'test-results/points-sign-record.png')

  // A full load, so the changed label comes from a newly opened page and not from state kept since
  // the tap.
  await page.goto('/pages/mine/mine')
  await expect(pageOf(page, 'pages/mine/mine').locator('[data-test="sign-state"]')).toHaveText('已签到')

  // the payment page of a certification order, as the certification form opens it
  await page.goto('/pagesUser/orderPay/index?payNum=199')
  // The amount due comes from the address: payNum=199 shows as ￥199. The order is only displayed,
  // not paid.
  const orderPay = pageOf(page, 'pagesUser/orderPay/index')
  await expect(orderPay.locator('[data-test="pay-title"]')).toHaveText('行业/标签认证')
  await expect(orderPay.locator('[data-test="pay-due"]')).toHaveText('￥199')
  await shot(page, 'test-results/points-order-pay.png')
})

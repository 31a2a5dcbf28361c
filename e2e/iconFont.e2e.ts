// The build ships Vant's icon font cut down to the icons the code names. A glyph left out draws an
// empty box (or nothing): on screens full of icons, each one shown must be drawn by the font as it
// is, and differ from what the font draws for a code point it does not hold.
// The number below belongs to this file.
import { expect, test, type Page } from '@playwright/test'
import { pageOf, signIn } from './helpers'

const PHONE = '13977770031'

/** The icons shown on the page that the font cannot draw, by class: none, when all is well. */
async function undrawnIcons(page: Page): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready)
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 48
    const context = canvas.getContext('2d', { willReadFrequently: true })!
    const drawing = (text: string) => {
      context.clearRect(0, 0, 48, 48)
      context.font = '32px vant-icon'
      context.fillText(text, 8, 40)
      return Array.from(context.getImageData(0, 0, 48, 48).data).join()
    }
    // a code point of the private use area that Vant's font never held
    const absent = drawing('\ue000')
    const undrawn: string[] = []
    for (const icon of document.querySelectorAll<HTMLElement>('.van-icon')) {
      if (!icon.checkVisibility() || icon.querySelector('.van-icon__image')) continue
      const content = getComputedStyle(icon, '::before').content
      const glyph = /^"(.+)"$/.exec(content)?.[1]
      await document.fonts.load('32px vant-icon', glyph ?? '')
      if (!glyph || drawing(glyph) === absent) undrawn.push(icon.className)
    }
    return undrawn
  })
}

test('the icons of the screens are drawn by the font the build cut down', async ({ page }) => {
  await signIn(page, PHONE)

  await page.goto('/pages/mine/mine')
  await expect(pageOf(page, 'pages/mine/mine').locator('.mine__arrow').first()).toBeVisible()
  expect(await undrawnIcons(page)).toEqual([])

  await page.goto('/pages/forum/index')
  await expect(pageOf(page, 'pages/forum/index').locator('.van-icon-search')).toBeVisible()
  expect(await undrawnIcons(page)).toEqual([])
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.screenshot({ path: 'test-results/icon-font-forum.png' })

  // the back arrow of the nav bar, the share sheet, and the toast's tick
  await page.goto('/pagesUser/articleDetails/index?articleId=1')
  const detail = pageOf(page, 'pagesUser/articleDetails/index')
  await expect(detail.locator('.van-icon-arrow-left')).toBeVisible()
  await detail.locator('[data-test="detail-share"]').click()
  await page.locator('[data-test="share-pop"] [data-test="share-copy"]').click()
  await expect(page.locator('.van-toast .van-icon-success')).toBeVisible()
  expect(await undrawnIcons(page)).toEqual([])
  // photographed once it has faded in
  await expect(page.locator('.van-toast')).toHaveCSS('opacity', '1')
  await page.screenshot({ path: 'test-results/icon-font-toast.png' })
})

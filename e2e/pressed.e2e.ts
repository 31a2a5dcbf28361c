// Every tappable thing shows a pressed state, as users of Chinese apps expect (the browser's own
// tap highlight is off). Chromium driven from here sets no :active for a synthetic touch, so the
// test asks the page's own style sheets which pressed rules reach each control. User 30 belongs here.
import { expect, test, type Locator } from '@playwright/test'
import { pageOf, signIn } from './helpers'

/** the :active rules of the loaded style sheets that apply to the element */
const pressedRules = (target: Locator) =>
  target.evaluate((el) => {
    const found: string[] = []
    const walk = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule) {
          for (const part of rule.selectorText.split(',')) {
            if (!/:active\b/.test(part)) continue
            const idle = part.replace(/:active\b/g, '').trim() || '*'
            try {
              if (el.matches(idle) && rule.style.length) found.push(part.trim())
            } catch {
              // a selector this browser cannot match on its own
            }
          }
        } else if ('cssRules' in rule) walk((rule as CSSGroupingRule).cssRules)
      }
    }
    for (const sheet of document.styleSheets) walk(sheet.cssRules)
    return found
  })

test('cards, rows and buttons of our own have a pressed state', async ({ page }) => {
  await signIn(page, '13800000030')
  await page.goto('/pages/home/home')
  const home = pageOf(page, 'pages/home/home')
  await expect(home.locator('.user-card').first()).toBeVisible()
  for (const target of [home.locator('.user-card').first(), home.locator('.user-card__consult').first(), home.locator('[data-test=sort-entry]').first(),
    page.locator('.tab-bar__item').nth(1)]) {
    expect(await pressedRules(target), await target.evaluate((el) => el.className)).not.toEqual([])
  }
  await page.goto('/pages/mine/mine')
  const mine = pageOf(page, 'pages/mine/mine')
  await expect(mine.locator('[data-test=sign]')).toBeVisible()
  for (const test of ['sign', 'level', 'intro', 'avatar', 'settings']) {
    expect(await pressedRules(mine.locator(`[data-test=${test}]`)), test).not.toEqual([])
  }
  // a plain text shows none: the rule does not reach what cannot be tapped
  expect(await pressedRules(mine.locator('[data-test=nickname]'))).toEqual([])
})

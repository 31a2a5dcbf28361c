// What a screen reader, a weak eye and a thick finger need, checked on the main screens in the
// browser itself: they regress silently, with nothing else failing. Users 41 and 42 belong here.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { pageOf, signIn } from './helpers'

/**
 * One broken rule on one element. It holds plain strings because it has to cross from the browser
 * back to the test, where comparing the list with [] prints each entry on a failure.
 */
interface Finding {
  what: string
  html: string
}

/** Pictures without an alt, controls without a name, and texts under 4.5:1 on the visible screen. */
const findings = (page: Page): Promise<Finding[]> =>
  page.evaluate(() => {
    // Everything in this callback runs inside the page, so it can't reach the test file's imports
    // or helpers; whatever it needs has to be declared in here.
    const out: { what: string; html: string }[] = []
    // Judges only what overlaps the viewport vertically: an element below the fold is skipped
    // until something scrolls to it. Anything inside an aria-hidden subtree is skipped as well.
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && style.visibility !== 'hidden' && !el.closest('[aria-hidden="true"]')
    }
    const html = (el: Element) => el.outerHTML.slice(0, 160)
    // An empty alt passes, since it is the standard way to mark a picture as decorative; only a
    // missing attribute is reported.
    for (const img of document.querySelectorAll('img')) if (!img.hasAttribute('alt') && shown(img)) out.push({ what: 'img without alt', html: html(img) })

    // Any one source of a name is enough. For an icon button the inner picture's alt has to be
    // non-blank, and the `id &&` guard drops the empty string that split returns when
    // aria-labelledby is absent.
    const named = (el: Element) =>
      !!(el.getAttribute('aria-label')?.trim() || el.getAttribute('title')?.trim() || (el as HTMLElement).innerText?.trim() ||
        [...el.querySelectorAll('img[alt]')].some((img) => img.getAttribute('alt')!.trim()) ||
        (el.getAttribute('aria-labelledby') || '').split(/\s+/).some((id) => id && document.getElementById(id)?.textContent?.trim()))
    for (const el of document.querySelectorAll('button, [role="button"], a[href], [role="checkbox"], [role="dialog"]')) {
      if (shown(el) && !named(el)) out.push({ what: 'control without a name', html: html(el) })
    }

    // The number of values tells whether there is an alpha: "rgb(255, 0, 0)" gives three, "rgba(0,
    // 0, 0, 0.5)" gives four.
    const rgba = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number)
    // WCAG relative luminance, from 0 for black to 1 for white.
    const luminance = ([r, g, b]: number[]) => {
      const f = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
    }
    /** the first opaque background behind an element; undefined over a picture or gradient */
    const backdrop = (el: Element | null): number[] | undefined => {
      for (; el; el = el.parentElement) {
        const style = getComputedStyle(el)
        if (style.backgroundImage !== 'none') return undefined
        const c = rgba(style.backgroundColor)
        // A fully transparent background falls through to the parent. A half-transparent one ends
        // the search with undefined, because its real colour depends on what it is blended with.
        if (c.length === 3 || (c.length === 4 && c[3] === 1)) return c.slice(0, 3)
        if (c.length === 4 && c[3] > 0) return undefined
      }
      // Nothing up to the root painted a background, so the browser's default white canvas shows.
      return [255, 255, 255]
    }
    for (const el of document.querySelectorAll('body *')) {
      // Only elements with a non-blank text node of their own are measured, so a wrapper isn't
      // judged by its own colour for text that its children draw.
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      if (!own || !shown(el) || (el as HTMLButtonElement).disabled || el.closest('[disabled]')) continue
      const style = getComputedStyle(el)
      const fg = rgba(style.color)
      if (fg.length === 4 && fg[3] < 1) continue
      const bg = backdrop(el)
      if (!bg || Number(style.opacity) < 1) continue
      // Sorting puts the lighter colour on top, so the ratio is at least 1 for dark on light and
      // light on dark alike. Grey rgb(119, 119, 119) on white gives about 1.05 / 0.234 = 4.48: too
      // low for body text, enough for large text.
      const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a)
      const ratio = (hi + 0.05) / (lo + 0.05)
      const size = parseFloat(style.fontSize)
      // WCAG's large text, 18pt or bold 14pt, expressed in CSS pixels; it needs only 3:1.
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700)
      if (ratio < (large ? 3 : 4.5)) out.push({ what: `contrast ${ratio.toFixed(2)} (${style.color} on rgb(${bg.join(', ')}))`, html: html(el) })
    }
    return out
  })

/** Whether every point of a 44 × 44 square round the control's centre lands on it. */
async function takes44(page: Page, target: Locator, selector: string): Promise<string[]> {
  // the launch screen fades over everything for a moment after a start
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  // boundingBox gives null for an element that isn't visible, so callers wait for visibility
  // first.
  const box = (await target.boundingBox())!
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2]
  const missed: string[] = []
  // Offsets of 21 px stay just inside the 22 px half side. The probes are the four corners and the
  // middles of the top and right edges.
  for (const [dx, dy] of [[-21, -21], [21, -21], [-21, 21], [21, 21], [0, -21], [21, 0]]) {
    // elementFromPoint returns the topmost element, so a neighbour covering the spot counts as a
    // miss, as does a point outside the viewport. closest lets a hit on a child of the control
    // count.
    const hit = await page.evaluate(([x, y, s]) => !!document.elementFromPoint(x as number, y as number)?.closest(s as string), [cx + dx, cy + dy, selector])
    if (!hit) missed.push(`${dx}, ${dy}`)
  }
  return missed
}

test('the agreement tick takes a 44 px finger and the login screen reads well', async ({ page }) => {
  // past the iPhone's consent page a first start shows
  await page.goto('/')
  // The consent button may not appear; the catch lets the test go on after five seconds without
  // it.
  await page.getByRole('button', { name: '同意并继续' }).first().click({ timeout: 5000 }).catch(() => {})
  await page.goto('/pages/login/login')
  const login = pageOf(page, 'pages/login/login')
  const tick = login.locator('[data-test="tick"]')
  await expect(tick).toBeVisible()
  const agree = page.locator('[data-test="privacy-popup"] [data-test="agree"]')
  if (await agree.isVisible().catch(() => false)) await agree.click()

  expect(await takes44(page, tick, '[data-test="tick"]')).toEqual([])
  const box = (await tick.boundingBox())!
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2]
  // a tap near the corner of that square turns it (agreeing in the prompt already ticked it)
  const before = await tick.getAttribute('aria-checked')
  await page.touchscreen.tap(cx + 20, cy - 20)
  await expect(tick).toHaveAttribute('aria-checked', before === 'true' ? 'false' : 'true')
  expect(await findings(page)).toEqual([])
})

test('main screens: every picture has an alt, every control a name, every text 4.5:1', async ({ page }) => {
  await signIn(page, '13800000041')
  // Address, page path and an element that stands for loaded content. Without waiting for that
  // element, a still empty screen would pass the checks.
  const screens: [string, string, string][] = [
    ['/pages/home/home', 'pages/home/home', '.user-card'],
    ['/pages/forum/index', 'pages/forum/index', '[data-test="post-card"]'],
    ['/pages/mine/mine', 'pages/mine/mine', '[data-test="avatar"]'],
    ['/pagesUser/myPoints/index', 'pagesUser/myPoints/index', '[data-test="point-time"]'],
  ]
  for (const [url, path, content] of screens) {
    await page.goto(url)
    await expect(pageOf(page, path).locator(content).first()).toBeVisible()
    expect(await findings(page), url).toEqual([])
  }
  // the home cards' 28 px consult button takes a whole finger too
  await page.goto('/pages/home/home')
  const consult = pageOf(page, 'pages/home/home').locator('[data-test="user-consult"]').first()
  await expect(consult).toBeVisible()
  expect(await takes44(page, consult, '[data-test="user-consult"]')).toEqual([])
  // a post from the forum, and its author's profile
  await page.goto('/pages/forum/index')
  await pageOf(page, 'pages/forum/index').locator('[data-test="post-card"]').first().click()
  const post = pageOf(page, 'pagesUser/articleDetails/index')
  await expect(post.locator('[data-test="detail-avatar"]')).toBeVisible()
  expect(await findings(page), 'post details').toEqual([])
  await post.locator('[data-test="detail-avatar"]').click()
  await expect(pageOf(page, 'pagesUser/userDetails/index').locator('[data-test="profile-name"]')).toBeVisible()
  expect(await findings(page), 'profile').toEqual([])
})

test('the editor toolbar and the clear button of the search history take a whole finger and speak Chinese', async ({ page }) => {
  await signIn(page, '13800000042')
  await page.goto('/pages_home/publish/publish')
  const toolbar = page.getByRole('toolbar', { name: '正文格式' })
  const buttons = toolbar.getByRole('button')
  // This waits for the toolbar to fill; evaluateAll below reads whatever exists at that moment
  // without waiting.
  await expect(buttons).toHaveCount(8)
  const names = await buttons.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')))
  expect(names).toEqual(['加粗', '斜体', '下划线', '小标题', '引用', '编号列表', '项目符号列表', '插入图片'])
  // toJSON turns each DOMRect into a plain object that survives the trip out of the browser. Here
  // the button's own box must measure 44 px on its shorter side, whereas takes44 probes where a
  // touch lands.
  for (const box of await buttons.evaluateAll((all) => all.map((b) => b.getBoundingClientRect().toJSON()))) {
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
  }

  await page.goto('/pagesArticle/search/index')
  const search = pageOf(page, 'pagesArticle/search/index')
  await search.locator('[data-test="search-input"]').fill('装修')
  await search.locator('[data-test="search-btn"]').click()
  // The results page must be open before going back, or goBack would leave the search page itself.
  // The `search` locator is resolved anew on each use, so it still works after the return.
  await expect(pageOf(page, 'pagesArticle/search/resault')).toBeVisible()
  await page.goBack()
  const clear = search.locator('[data-test="history-clear"]')
  await expect(clear).toBeVisible()
  expect(await takes44(page, clear, '[data-test="history-clear"]')).toEqual([])
})

// A notched iPhone: 44 px of status bar above, 34 px of home indicator below. Every custom header
// keeps its texts and buttons clear of the notch and of what follows it, and the tab bar keeps
// clear of the indicator. Screenshots of each go to test-results/notch-*.png. User 29 belongs here.
import { expect, test, type Page } from '@playwright/test'
import { pageOf, signIn } from './helpers'

const PHONE = '13800000029'
const TOP = 44
const BOTTOM = 34
/**
 * The lowest allowed edge is 812 - 34 = 778, so this has to equal the viewport height in CSS
 * pixels; with another height the bottom check would measure against the wrong line.
 */
const HEIGHT = 812

interface Hidden { text: string; why: string }

/**
 * What in `root` a user could not see or reach: anything with text or a picture that starts above
 * the top inset, ends below the bottom one, or is covered at its centre by something else.
 */
function hiddenIn(page: Page, root: string): Promise<Hidden[]> {
  // The callback runs inside the browser and cannot see this module's constants, so the selector
  // and both limits travel as its argument.
  return page.evaluate(({ root, top, bottom }) => {
    const box = document.querySelector(root)
    // A selector that matches nothing counts as a finding; an empty list here would let a renamed
    // class pass unnoticed.
    if (!box) return [{ text: root, why: 'missing' }]
    const hidden: Hidden[] = []
    const shown = [box, ...box.querySelectorAll('*')].filter((el) => {
      // Only text directly inside the element counts. A header's wrapper may start at 0 to paint
      // behind the status bar, and it is skipped as long as its words sit in child elements; those
      // children are judged instead. Pictures and buttons count even without text of their own.
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      if (!own && el.tagName !== 'IMG' && el.tagName !== 'BUTTON') return false
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
    })
    for (const el of shown) {
      const r = el.getBoundingClientRect()
      const text = (el.textContent || el.getAttribute('aria-label') || el.tagName).trim().slice(0, 20)
      // Half a pixel of tolerance absorbs fractional layout: with a top inset of 44, an element at
      // 43.5 passes and one at 43.4 is reported. Each element gets one reason at most, as the
      // centre is probed only when both edges are in bounds.
      if (r.top < top - 0.5) hidden.push({ text, why: `top ${r.top}` })
      else if (r.bottom > bottom + 0.5) hidden.push({ text, why: `bottom ${r.bottom}` })
      else {
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        // The hit may be a descendant, such as an icon in a button, or an ancestor, when the
        // element itself takes no pointer events; neither counts as cover. A centre outside the
        // viewport gives no hit and is reported too.
        if (!hit || !(el.contains(hit) || hit.contains(el))) hidden.push({ text, why: 'covered by ' + (hit?.className || hit?.tagName) })
      }
    }
    return hidden
  }, { root, top: TOP, bottom: HEIGHT - BOTTOM })
}

test('on a notched phone no header text hides under the notch or the next thing on screen', async ({ page }) => {
  test.setTimeout(120_000)
  const cdp = await page.context().newCDPSession(page)
  // The override goes through a Chromium debugging session and is not cleared in this test, so
  // every page visited below is laid out with these insets.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: TOP, bottom: BOTTOM } })
  // signed out: the iPhone's consent over the entry page, then the entry page
  await page.goto('/')
  await expect(pageOf(page, 'pages/iosPrivacy/iosprivacy').locator('.privacy__dialog')).toBeVisible()
  await page.waitForLoadState('networkidle')
  await page.screenshot({ path: 'test-results/notch-privacy.png' })
  expect(await hiddenIn(page, '[data-page="pages/iosPrivacy/iosprivacy"] .privacy__dialog')).toEqual([])
  await page.getByRole('button', { name: '同意并继续' }).click()
  await expect(pageOf(page, 'pages/login/beginner').locator('.beginner__skip')).toBeVisible()
  // A launch screen still in place could be what the centre probe hits, so it has to be gone
  // before measuring.
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/notch-entry.png' })
  expect(await hiddenIn(page, '[data-page="pages/login/beginner"] .beginner__skip')).toEqual([])

  await signIn(page, PHONE)

  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation({ latitude: 31.23, longitude: 121.47 })
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tessaro:token') ?? '{"v":""}').v as string)
  // These requests bypass the app's own client, so the token read from local storage is added by
  // hand, and the payload is taken out of the reply's data field.
  const get = async (url: string) => (await (await page.request.get(url, { headers: { authorization: 'Bearer ' + token } })).json()).data
  const post = (await get('/api/v3/article/list?page=1&limit=5&category_id=1'))[0] as { id: number }
  // Ids come from the running server instead of being fixed here. Both lists need at least one
  // entry, or reading the id throws before any page is opened.
  const author = ((await get('/api/v3/index/user_list?page=1&limit=5&category_id=')) as Array<{ uid: number }>)[0].uid

  const pages: Array<[name: string, url: string, path: string, roots: string[]]> = [
    ['home', '/pages/home/home', 'pages/home/home', ['.home__top', '.tab-bar']],
    ['forum', '/pages/forum/index', 'pages/forum/index', ['.forum__top', '.tab-bar']],
    ['messages', '/pages/message/memberList', 'pages/message/memberList', ['.system-bar', '.tab-bar']],
    ['mine', '/pages/mine/mine', 'pages/mine/mine', ['.mine__head', '.tab-bar']],
    ['chat', `/pages/message/chat?id=${author}&type=0&name=A`, 'pages/message/chat', ['.chat__bar', '.chat__input']],
    ['post', `/pagesUser/articleDetails/index?articleId=${post.id}`, 'pagesUser/articleDetails/index', ['[data-test=navigation-bar]']],
    ['profile', `/pagesUser/userDetails/index?uid=${author}`, 'pagesUser/userDetails/index', ['[data-test=navigation-bar]', '.profile__bar']],
    ['phrases', '/pagesChat/shortcut/index', 'pagesChat/shortcut/index', ['.page-header']],
    ['industries', '/pagesUser/selectIndustry/index', 'pagesUser/selectIndustry/index', ['[data-test=navigation-bar]', '.select-industry__footer']],
    ['publish', '/pages_home/publish/publish', 'pages_home/publish/publish', ['.publish-bar']],
    ['search', '/pagesArticle/search/index', 'pagesArticle/search/index', ['[data-test=search]']],
    ['results', `/pagesArticle/search/resault?searchContent=${encodeURIComponent('设计')}`, 'pagesArticle/search/resault', ['.results__top']],
    ['recharge', '/pagesUser/pointRecharge/index', 'pagesUser/pointRecharge/index', ['[data-test=navigation-bar]']],
    ['sign-in', '/pagesUser/signInDay/index', 'pagesUser/signInDay/index', ['[data-test=navigation-bar]']],
  ]
  for (const [name, url, path, roots] of pages) {
    await page.goto(url)
    await expect(pageOf(page, path)).toBeVisible()
    await expect(page.locator('#launch-screen')).toHaveCount(0)
    // Only the first root is awaited, so it should be one that shows the page has rendered. Later
    // roots are not waited for, and one that is absent comes back as missing.
    await expect(pageOf(page, path).locator(roots[0]).first()).toBeVisible()
    // The header is measured with its status text filled in, which requires that the chosen user
    // is not online during the run.
    if (name === 'chat') await expect(pageOf(page, path).locator('[data-test=status]')).toHaveText('离线')
    await page.waitForLoadState('networkidle')
    await page.screenshot({ path: `test-results/notch-${name}.png` })
    // The selector accepts the root inside the page element or anywhere in the document, which
    // also finds a tab bar placed outside it. Name and root stand on both sides of the comparison
    // so that a failure tells which page and element it concerns.
    for (const root of roots) expect({ name, root, hidden: await hiddenIn(page, `[data-page="${path}"] ${root}, ${root}`) }).toEqual({ name, root, hidden: [] })
  }
})

// The outside auditor's suite (axe-core 4, every rule it runs by default) over every page of the
// route table, signed out and signed in, on the seed's real content: a page fails on any violation.
// accessibility.e2e.ts checks what axe cannot see (a 44 px finger, a tap near a corner).
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { devices, expect, test, type Browser, type Page } from '@playwright/test'
import { ROUTES } from '../src/routes'
import { pageOf, sendInChat, signIn } from './helpers'
import { BASE_URL, OUTPUT_DIR } from './stack'

const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** User 1 of the seed: shortcut phrases, favourites, an open consultation with user 2. */
const PHONE = '13800000001'
const PEER = { id: 2, name: '金子豪' }
/** a post with a picture in its body and many comments */
const POST = 100

/** Pages that need parameters get real ones from the seed, so they show their content. */
const PARAMS: Record<string, Record<string, string | number>> = {
  'pages/message/chat': { id: PEER.id, type: 0, name: PEER.name },
  'pages/message/call': { id: PEER.id, type: 0 },
  'pages/message/collect': { convInfoId: PEER.id },
  'pages/configContent/index': { type: 1 },
  'pagesArticle/search/index': { type: 1 },
  'pagesArticle/search/resault': { searchContent: '装修', type: 1 },
  'pagesChat/editShortcut/index': { id: 1 },
  'pagesUser/articleDetails/index': { articleId: POST },
  'pagesUser/followFansFriend/index': { type: 0 },
  'pagesUser/industry/position': { type: 1 },
  'pagesUser/orderPay/index': { payNum: 199 },
  'pagesUser/report/index': { type: 1, passiveUserId: PEER.id },
  'pagesUser/userDetails/index': { uid: PEER.id },
  'pages_authentication/faceIdentification/index': { data: JSON.stringify({ name: '方宏伟', cardNo: '110101199001011234' }) },
  'pages_authentication/schedule/index': { approveStatus: 3 },
}

/** What stands on a page once its data has come, where a page shows it (signed in). */
const CONTENT: Record<string, string> = {
  'pages/home/home': '.user-card',
  'pages/forum/index': '[data-test="post-card"]',
  'pages/mine/mine': '[data-test="avatar"]',
  'pages/message/chat': '[data-test="bubble"]',
  'pages/message/memberList': '[data-test="conversation"]',
  'pagesUser/myPoints/index': '[data-test="point-time"]',
  'pagesUser/articleDetails/index': '[data-test="detail-avatar"]',
  'pagesUser/userDetails/index': '[data-test="profile-name"]',
}

const urlOf = (path: string) => {
  const params = new URLSearchParams(Object.entries(PARAMS[path] ?? {}).map(([k, v]) => [k, String(v)]))
  return '/' + path + (params.size ? '?' + params : '')
}

interface Violation {
  id: string
  impact: string
  help: string
  nodes: string[]
}

/** axe's violations on the screen as it stands, one line per node (its selector and markup). */
async function audit(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE })
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: any[] }> } }).axe
    // target-size is off by default in axe (Lighthouse runs it): a finger needs at least 24 px
    const { violations } = await axe.run(document, { resultTypes: ['violations'], rules: { 'target-size': { enabled: true } } })
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n: { target: string[]; html: string }) => `${n.target.join(' ')}  ${n.html.slice(0, 140)}`),
    }))
  })
}

/**
 * Opens a page by its address and waits until it and its data have arrived. A page may send the
 * user on (signed out to the login page, signed in past the start): what then shows is audited.
 */
async function open(page: Page, path: string, content?: string): Promise<void> {
  await page.goto(urlOf(path))
  await expect(page.locator('[data-page]:visible').first()).toBeVisible()
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  await page.waitForLoadState('networkidle')
  if (content) await expect(pageOf(page, path).locator(content).first()).toBeVisible()
  // Vant's transitions (a popup fading in, a toast) end before the audit looks
  await page.waitForTimeout(400)
}

async function phone(browser: Browser, storageState?: string): Promise<Page> {
  const { defaultBrowserType: _, ...iPhone } = devices['iPhone X']
  // axe goes in as an inline script, which the app's content security policy would refuse
  const context = await browser.newContext({
    ...iPhone, viewport: { width: 375, height: 812 }, baseURL: BASE_URL, bypassCSP: true, storageState,
    // in Shanghai, with the position granted: the pages show distances, not the permission prompt
    geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'],
  })
  return context.newPage()
}

const expectClean = (violations: Violation[], path: string) =>
  expect(violations.map((v) => `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.join('\n    ')}`), path).toEqual([])

test.describe('signed out', () => {
  let page: Page
  test.beforeAll(async ({ browser }) => {
    page = await phone(browser)
    // past the first start's consent, which has a test of its own below
    await page.goto('/')
    await page.getByRole('button', { name: '同意并继续' }).first().click({ timeout: 5000 }).catch(() => {})
  })
  test.afterAll(() => page.context().close())

  for (const { path } of ROUTES) {
    test(path, async () => {
      await open(page, path)
      expectClean(await audit(page), path)
    })
  }
})

test('the first start: the consent page over the entry page', async ({ browser }) => {
  const page = await phone(browser)
  await page.goto('/')
  await expect(page.getByRole('button', { name: '同意并继续' }).first()).toBeVisible()
  await page.waitForTimeout(400)
  expectClean(await audit(page), 'first start')
  await page.context().close()
})

test.describe('signed in', () => {
  let page: Page
  // a failed page starts a new worker: it goes on with the session of this run (a new code would wait out the SMS limit)
  const session = `${OUTPUT_DIR}/axe-session.json`
  test.beforeAll(async ({ browser }) => {
    if (fs.existsSync(session)) {
      page = await phone(browser, session)
      return
    }
    page = await phone(browser)
    await signIn(page, PHONE)
    // a conversation with a message in it, for the chat and the conversation list
    await open(page, 'pages/message/chat')
    await sendInChat(page, '您好，想咨询一下合作的事')
    await page.context().storageState({ path: session })
  })
  test.afterAll(() => page.context().close())

  for (const { path } of ROUTES) {
    test(path, async () => {
      await open(page, path, CONTENT[path])
      expectClean(await audit(page), path)
    })
  }

  // the sheets and dialogs the pages open most, audited open
  const opened = (name: string, path: string, steps: (page: Page) => Promise<unknown>, shown: string) =>
    test(`${path}: ${name}`, async () => {
      await open(page, path, CONTENT[path])
      await steps(page)
      await expect(page.locator(shown).first()).toBeVisible()
      await page.waitForTimeout(400)
      expectClean(await audit(page), `${path}: ${name}`)
    })
  const tap = (selector: string) => (page: Page) => page.locator(`[data-page]:visible ${selector}`).first().click()

  opened('share sheet', 'pagesUser/articleDetails/index', tap('[data-test="detail-share"]'), '[data-test="share-pop"]')
  opened('comment sheet', 'pagesUser/articleDetails/index', tap('[data-test="detail-comment"]'), '[data-test="comment-sheet"]')
  opened('share sheet', 'pagesUser/userDetails/index', tap('[data-test="profile-share"]'), '[data-test="share-pop"]')
  opened('industry order', 'pages/home/home', tap('[data-test="sort-open"]'), '[data-test="sort-sheet"]')
  opened('report reasons', 'pagesUser/report/index', tap('[data-test="reason-row"]'), '[data-test="reason-sheet"]')
  opened('industry picker', 'pagesUser/industry/index', tap('[data-test="industry-field"]'), '[data-test="industry-picker"]')
  opened('tag dialog', 'pagesUser/industry/index', tap('[data-test="tag-add"]'), '[data-test="tag-dialog"]')
  opened('nickname sheet', 'pagesUser/set/index', tap('[data-test="row-nickname"]'), '[data-test="nickname-sheet"]')
  opened('gender sheet', 'pagesUser/set/index', tap('[data-test="row-gender"]'), '[data-test="gender-sheet"]')
  opened('region picker', 'pagesUser/set/index', tap('[data-test="row-region"]'), '[data-test="region-picker"]')
  opened('more menu', 'pages/message/chat', tap('[data-test="more"]'), '.van-action-sheet')
  opened('phrases', 'pages/message/chat', async (page) => {
    await tap('[data-test="plus"]')(page)
    await tap('[data-test="features"] [data-code="20"]')(page)
  }, '[data-test="phrases"]')
  opened('clear history dialog', 'pagesArticle/search/index', async (page) => {
    const search = pageOf(page, 'pagesArticle/search/index')
    await search.locator('[data-test="search-input"]').fill('装修')
    await search.locator('[data-test="search-btn"]').click()
    await expect(pageOf(page, 'pagesArticle/search/resault')).toBeVisible()
    await page.goBack()
    await tap('[data-test="history-clear"]')(page)
  }, '[data-test="clear-dialog"]')
  opened('consultation offer', 'pages/message/chat', async (page) => {
    // user 5: no open consultation yet, so the first message asks to pay for one
    await page.goto('/pages/message/chat?id=5&type=0&name=x')
    const chat = pageOf(page, 'pages/message/chat')
    await chat.locator('[data-test="input"]').fill('您好')
    await chat.locator('[data-test="send"]').click()
  }, '.van-dialog')
})

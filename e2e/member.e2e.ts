/*
 * Walks one signed-in user through the entries of the mine tab, driven by a table that says what
 * to tap, which page must open and what proves it finished. Each round starts on the mine tab,
 * checks the opened page and leaves by that page's own back button. Three deeper steps follow on
 * the same page object: feedback, the agreement and the questions. They depend on their order,
 * because each one first leaves the screen the step before it ended on.
 */
import { test, expect, type Locator, type Page } from '@playwright/test'
import { pageOf, signIn } from './helpers'

// this file's own seeded user (industry-certified, has invited a friend): nobody else signs in with it
const PHONE = '13800000014'

interface Entry {
  /** what the user taps on the mine tab */
  name: string
  /**
   * A function rather than a locator, because the table is built before there is a page; the loop
   * passes in the mine page it has just opened.
   */
  tap: (mine: Locator) => Locator
  path: string
  /** the system bar's title ('' for a page without one) */
  title: string
  /** the page's main content, found once it is finished */
  main: string
  /** the page draws its own header (the title and the back button are its own) */
  custom?: boolean
}

/**
 * The anchors demand the whole label, so 客服 cannot match a longer row that merely contains it. The
 * title goes into the pattern unescaped: a label with characters such as ( or ? would need
 * escaping.
 */
const service = (title: string) => (mine: Locator) => mine.locator('[data-test="service"]').filter({ hasText: new RegExp(`^${title}$`) })

// Every entry of the mine tab and its service menu.
const ENTRIES: Entry[] = [
  { name: '头像', tap: (mine) => mine.locator('[data-test="avatar"]'), path: 'pagesUser/set/index', title: '设置', main: '[data-test="row-nickname"]' },
  { name: '管理名片', tap: (mine) => mine.locator('[data-test="card"]'), path: 'pagesUser/callingCard/index', title: '名片管理', main: '[data-test="shown-tag"]' },
  { name: '我的积分', tap: (mine) => mine.locator('[data-test="points"]'), path: 'pagesUser/myPoints/index', title: '我的积分', main: '[data-test="summary"]' },
  { name: '每日签到', tap: (mine) => mine.locator('[data-test="sign"]'), path: 'pagesUser/signInDay/index', title: '每日签到', main: '[data-test="sign-button"]', custom: true },
  { name: '立即认证', tap: (mine) => mine.locator('[data-test="auth"]'), path: 'pages_authentication/official/official', title: '官方认证', main: '[data-test="real-name"]' },
  { name: '行业能手', tap: (mine) => mine.locator('[data-test="level"]'), path: 'pagesUser/memberCenter/index', title: '会员中心', main: '[data-test="level-card"]' },
  { name: '我的关注', tap: service('我的关注'), path: 'pagesUser/followFansFriend/index', title: '我的关注', main: '[data-test="person-row"], [data-test="empty-state"]' },
  { name: '我的粉丝', tap: service('我的粉丝'), path: 'pagesUser/followFansFriend/index', title: '我的粉丝', main: '[data-test="person-row"], [data-test="empty-state"]' },
  { name: '我的朋友', tap: service('我的朋友'), path: 'pagesUser/followFansFriend/index', title: '我的朋友', main: '[data-test="person-row"], [data-test="empty-state"]' },
  { name: '我的收藏', tap: service('我的收藏'), path: 'pagesUser/myCollect/index', title: '我的收藏', main: '[data-test="favourite"], [data-test="empty-state"]' },
  { name: '我的发布', tap: service('我的发布'), path: 'pagesUser/myPublish/index', title: '我的发布', main: '[data-test="my-post"], [data-test="empty-state"]' },
  { name: '系统通知', tap: service('系统通知'), path: 'pages_home/systemNotice/index', title: '系统通知', main: '[data-test="notice"], [data-test="empty-state"]' },
  { name: '邀请好友', tap: service('邀请好友'), path: 'pagesUser/inviteFriend/index', title: '邀请好友', main: '[data-test="invited-friend"]' },
  { name: '常见问题', tap: service('常见问题'), path: 'pagesUser/question/index', title: '常见问题', main: '[data-test="faq-card"]' },
  { name: '意见反馈', tap: service('意见反馈'), path: 'pagesUser/suggest/index', title: '意见反馈', main: '[data-test="suggest-text"]' },
  { name: '客服', tap: service('客服'), path: 'pages/custom/index', title: '', main: '[data-test="custom-content"]' },
  { name: '关于我们', tap: service('关于我们'), path: 'pages/configContent/index', title: '关于我们', main: '[data-test="config-content"]' },
  { name: '用户、隐私协议', tap: service('用户、隐私协议'), path: 'pages/configContent/index', title: '用户协议', main: '[data-test="config-content"]' },
]

/**
 * Needs a screen that shows the tab bar, since it gets there by tapping. It waits for the first
 * service row, so callers get a mine page whose menu has been drawn.
 */
async function openMine(page: Page): Promise<Locator> {
  await page.locator('[data-tab="pages/mine/mine"]').click()
  const mine = pageOf(page, 'pages/mine/mine')
  await expect(mine.locator('[data-test="service"]').first()).toBeVisible()
  return mine
}

test('every entry of the mine tab opens a finished page; feedback is sent, an agreement read', async ({ page }) => {
  await signIn(page, PHONE)
  for (const entry of ENTRIES) {
    await test.step(entry.name, async () => {
      const mine = await openMine(page)
      await entry.tap(mine).click()
      const opened = pageOf(page, entry.path)
      // The path must be followed by a query or the end of the URL, so
      // /pagesUser/followFansFriend/index?type=0 passes. Entries that share a path are told apart
      // by the title checked next.
      await expect(page).toHaveURL(new RegExp(`/${entry.path}(\\?|$)`))
      await expect(opened.locator(entry.custom ? '.nav-bar__title' : '.system-bar__title')).toHaveText(entry.title)
      // Lists can hold many rows, and some selectors name either a row or the empty state; without
      // first() several matches would fail Playwright's strict mode.
      await expect(opened.locator(entry.main).first()).toBeVisible()
      await expect(opened.getByText('该页面暂未开放')).toHaveCount(0)
      // The title keeps pages with one path from overwriting each other's picture:
      // pagesUser/set/index with 设置 gives member-pagesUser-set-index-设置.png.
      await page.screenshot({ path: `test-results/member-${entry.path.replace(/\//g, '-')}-${entry.title || 'kefu'}.png` })
      await opened.locator(entry.custom ? '[data-test="nav-back"]' : '.system-bar__back').click()
      await expect(pageOf(page, 'pages/mine/mine')).toBeVisible()
    })
  }

  await test.step('feedback', async () => {
    await service('意见反馈')(await openMine(page)).click()
    const suggest = pageOf(page, 'pagesUser/suggest/index')
    const text = suggest.getByPlaceholder('请填写您的意见和建议')
    await text.fill('希望能按城市筛选同行，谢谢！')
    await suggest.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('意见提交成功')).toBeVisible()
    // The field is emptied after a successful send, so the same text is not left ready to go out
    // twice.
    await expect(text).toHaveValue('')
  })

  await test.step('the user and privacy agreement', async () => {
    // The feedback step ended on its own page, which has to be left before the tab bar can be
    // tapped.
    await page.goBack()
    await service('用户、隐私协议')(await openMine(page)).click()
    const agreement = pageOf(page, 'pages/configContent/index')
    await expect(page).toHaveURL(/\/pages\/configContent\/index\?type=1$/)
    const body = agreement.locator('[data-test="config-content"]')
    await expect(body).toContainText('账号注册与使用')
    const privacy = body.getByRole('heading', { name: '隐私政策' })
    // The privacy policy is a heading within the same document as the user agreement, so it is
    // reached by scrolling, and the title still names the agreement afterwards.
    await privacy.scrollIntoViewIfNeeded()
    await expect(privacy).toBeInViewport()
    await expect(page).toHaveTitle(/用户协议/)
  })

  await test.step('one question category open at a time', async () => {
    await agreementBack(page)
    await service('常见问题')(await openMine(page)).click()
    const faq = pageOf(page, 'pagesUser/question/index')
    const heads = faq.locator('[data-test="faq-head"]')
    await heads.nth(0).click()
    await heads.nth(1).click()
    // Two heads were tapped but one list remains, so opening the second closed the first;
    // aria-expanded confirms which one stayed open.
    await expect(faq.locator('[data-test="faq-list"]')).toHaveCount(1)
    await expect(heads.nth(1)).toHaveAttribute('aria-expanded', 'true')
    await page.screenshot({ path: 'test-results/member-faq-open.png' })
  })
})

/**
 * Leaves the agreement by its own back button, so that openMine can be called next.
 */
async function agreementBack(page: Page): Promise<void> {
  await pageOf(page, 'pages/configContent/index').locator('.system-bar__back').click()
}

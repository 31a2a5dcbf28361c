// Screens that used to mislead, as a new user meets them on a notched phone (44 px above): every
// one is checked for what it now says and photographed to test-results/mended-*.png.
// The number below belongs to this file: a new account, so every list of its own starts empty.
import { expect, test, type Page } from '@playwright/test'
import { pageOf, signIn, tokenOf } from './helpers'

const PHONE = '13977770020'
const TOP = 44

test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] })

async function notched(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: TOP, bottom: 34 } })
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.screenshot({ path: `test-results/mended-${name}.png` })
}

/** A finger pulling the page down from `y` by `by` pixels, held there. */
async function pullDown(page: Page, y: number, by: number): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page)
  const at = (dy: number) => [{ x: 187, y: y + dy }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let dy = 10; dy <= by; dy += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) })
    await page.waitForTimeout(16)
  }
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
}

test('the mended screens say what is so, on a notched phone', async ({ page }) => {
  test.setTimeout(180_000)
  await notched(page)
  await signIn(page, PHONE)
  const token = await tokenOf(page)
  const call = (method: 'get' | 'post', url: string, form?: Record<string, string>) =>
    page.request[method](url, { headers: { authorization: 'Bearer ' + token }, form }).then((r) => r.json())
  // the new user follows three industries and lives in Shanghai, as the picker writes it
  expect((await call('post', '/api/v3/article_category/save', { ids: '1,2,3' })).status).toBe(200)
  expect((await call('post', '/api/v3/user/updateUserInfo', { addres: '上海市上海市' })).status).toBe(200)

  // home: with location allowed, every card has its distance from the first load, no pull-down
  await page.goto('/pages/home/home')
  const home = pageOf(page, 'pages/home/home')
  await expect(home.locator('[data-test="user-card"]').first()).toBeVisible()
  await expect(home.locator('[data-test="user-distance"]').first()).toHaveText(/^\d+\.\d\dKm$/)
  await expect(home.locator('[data-test="user-distance"]', { hasText: '暂无' })).toHaveCount(0)
  await shot(page, 'home')
  const badgeLook = (root: ReturnType<Page['locator']>) =>
    root.locator('.verified-badge').first().evaluate((el) => {
      const s = getComputedStyle(el)
      return { color: s.color, background: s.backgroundColor, size: s.fontSize, radius: s.borderRadius }
    })
  const onCards = await badgeLook(home)

  // the pull-down head shows below the notch, and no "加载中" toast over it
  const release = await pullDown(page, 200, 160)
  const head = home.locator('.van-pull-refresh__head')
  await expect(head).toContainText(/释放即可刷新|下拉即可刷新/)
  const words = await head.locator('.van-pull-refresh__text').first().boundingBox()
  expect(words!.y).toBeGreaterThanOrEqual(TOP)
  await shot(page, 'home-pull')
  await release()
  await expect(head).toContainText('加载中')
  await expect(page.locator('.van-toast:visible', { hasText: '加载中' })).toHaveCount(0)
  await shot(page, 'home-refreshing')

  // forum posts wear the same real-name mark as the directory's cards
  await page.goto('/pages/forum/index')
  const forum = pageOf(page, 'pages/forum/index')
  await expect(forum.locator('.verified-badge').first()).toBeVisible()
  expect(await badgeLook(forum)).toEqual(onCards)
  await shot(page, 'forum')

  // 我的: the level the member centre names, not a fixed "行业能手"
  await page.goto('/pages/mine/mine')
  const mine = pageOf(page, 'pages/mine/mine')
  await expect(mine.locator('[data-test="level-name"]')).toHaveText('暂无等级')
  await shot(page, 'mine')

  // the region of a municipality reads once
  await page.goto('/pagesUser/set/index')
  await expect(pageOf(page, 'pagesUser/set/index').locator('[data-test="row-region"] .van-cell__value')).toHaveText('上海市')
  await shot(page, 'settings-region')

  // empty lists say what to do next
  const empties: Array<[string, string, string]> = [
    ['follows', '/pagesUser/followFansFriend/index?type=0', '还没有关注任何人'],
    ['fans', '/pagesUser/followFansFriend/index?type=1', '还没有粉丝'],
    ['favourites', '/pagesUser/myCollect/index', '还没有收藏'],
    ['my-posts', '/pagesUser/myPublish/index', '还没有发布过内容'],
    ['messages', '/pages/message/memberList', '还没有消息'],
    ['search', `/pagesArticle/search/resault?searchContent=${encodeURIComponent('没有这种东西')}&type=1`, '没有找到相关内容'],
    ['profile-missing', '/pagesUser/userDetails/index?uid=987654', '用户不存在'],
  ]
  for (const [name, url, text] of empties) {
    await page.goto(url)
    const state = page.locator(':is([data-test="empty-state"], [data-test="profile-missing"]):visible', { hasText: text })
    await expect(state).toBeVisible()
    await shot(page, 'empty-' + name)
  }

  // 我的收藏 offline: the network failed, not "nothing here"; back online it loads by itself
  await page.goto('/pages/mine/mine')
  await expect(mine.locator('[data-test="service"]').first()).toBeVisible()
  await page.context().setOffline(true)
  await mine.locator('[data-test="service"]', { hasText: '我的收藏' }).click()
  const collect = pageOf(page, 'pagesUser/myCollect/index')
  await expect(collect.locator('[data-test="list-failed"]')).toContainText('网络连接失败')
  await expect(collect).not.toContainText('无数据哦~')
  await shot(page, 'favourites-offline')
  await page.context().setOffline(false)
  await expect(collect.locator('[data-test="empty-state"]', { hasText: '还没有收藏' })).toBeVisible()
  await expect(collect.locator('[data-test="list-failed"]')).toHaveCount(0)

  // the search field has the focus as the search page opens
  await page.goto('/pagesArticle/search/index')
  const field = pageOf(page, 'pagesArticle/search/index').locator('[data-test="search-input"]')
  await expect(field).toBeFocused()
  await shot(page, 'search-focus')

  // the real-name failure is drawn as a failure
  await page.goto('/pages_authentication/schedule/index?approveStatus=1')
  const schedule = pageOf(page, 'pages_authentication/schedule/index')
  await expect(schedule.locator('[data-test="title"]')).toHaveText('实名认证失败')
  await expect(schedule.locator('[data-test="picture"]')).toHaveAttribute('src', '/static/homeImg/failure.png')
  await shot(page, 'realname-failure')

  // the face photo's "拍摄" opens the camera that faces the user
  await page.goto('/pages_authentication/faceIdentification/index')
  const face = pageOf(page, 'pages_authentication/faceIdentification/index')
  await face.locator('[data-test="shoot"]').click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '拍摄' }).click()
  expect(await (await chooser).element().getAttribute('capture')).toBe('user')

  // the certification price: one total, the amount paid, as on the button; the tag dialog's field focused
  await page.goto('/pagesUser/industry/index')
  const form = pageOf(page, 'pagesUser/industry/index')
  await form.locator('[data-test="industry-field"]').click()
  await form.locator('[data-test="picker-item"]', { hasText: '房产' }).click()
  await form.locator('[data-test="picker-confirm"]').click()
  await form.locator('[data-test="tag-add"]').click()
  await expect(form.locator('[data-test="tag-input"]')).toBeFocused()
  // the popup's opening animation done
  await page.waitForTimeout(400)
  await shot(page, 'tag-dialog')
  await page.keyboard.type('二手房')
  await form.locator('[data-test="tag-confirm"]').click()
  await expect(form.locator('[data-test="tag-dialog"]')).toBeHidden()
  await expect(form.locator('[data-test="total-price"]')).toHaveText('￥199')
  await expect(form.locator('[data-test="submit"]')).toContainText('立即认证199元')
  await form.locator('[data-test="total-price"]').scrollIntoViewIfNeeded()
  await shot(page, 'price')
})

// One truth across screens and phones: a rename reaches the other phone's conversation list, chat
// header and call screen; a recharge shows on 我的积分 gone back to; a follow made from a post shows
// on the profile gone back to; 我的 shows its last known values while the server does not answer.
// Users 271 to 274 belong to this file.
import { expect, test, type Page } from '@playwright/test'
import { chromiumPath } from './stack'
import { idOf, pageOf, sendInChat, signIn, tokenOf } from './helpers'

const A = { id: 271, phone: '13800000271' }
const B = { id: 272, phone: '13800000272' }
const C = { phone: '13800000273' }

test.use({
  permissions: ['microphone', 'geolocation'],
  geolocation: { latitude: 31.23, longitude: 121.47 },
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required', '--allow-loopback-in-peer-connection'],
  },
})

const tab = (page: Page, text: string) => page.locator('.tab-bar').getByText(text, { exact: true })

test('A renames herself; B’s conversation list, chat header and call screen name her as she now is', async ({ browser }) => {
  test.setTimeout(90_000)
  const a = await (await browser.newContext()).newPage()
  const b = await (await browser.newContext()).newPage()
  await signIn(a, A.phone)
  await signIn(b, B.phone)
  const headers = { authorization: 'Bearer ' + (await tokenOf(b)) }
  const before = await b.request.get(`/api/v3/user/getUserInfo/${A.id}`, { headers }).then((r) => r.json()).then((r) => r.data?.other_name as string)
  expect(before).toBeTruthy()

  // B consults A and writes
  await b.goto(`/pages/message/chat?id=${A.id}&type=0&name=`)
  await sendInChat(b, '您好，想咨询一下')
  await b.locator('[aria-label="返回"]').first().click()
  await tab(b, '消息').click()
  const list = pageOf(b, 'pages/message/memberList')
  const row = list.locator('[data-test=conversation]').first()
  await expect(row.locator('.conv__title')).toHaveText(before)

  // A changes her nickname in 设置
  const name = '新名' + String(Date.now()).slice(-5)
  await a.goto('/pages/mine/mine')
  await pageOf(a, 'pages/mine/mine').locator('[data-test="settings"]').click()
  const settings = pageOf(a, 'pagesUser/set/index')
  await settings.locator('[data-test="row-nickname"]').click()
  await settings.locator('[data-test="nickname-input"]').fill(name)
  await settings.locator('[data-test="nickname-save"]').click()
  await expect(a.getByText('修改成功！')).toBeVisible()
  await expect(settings.locator('[data-test="row-nickname"]')).toContainText(name)

  // B, still on the list, sees A as she now is; and so after switching tabs and coming back
  await expect(row.locator('.conv__title')).toHaveText(name)
  await tab(b, '我的').click()
  await tab(b, '消息').click()
  await expect(row.locator('.conv__title')).toHaveText(name)
  await b.screenshot({ path: 'test-results/shared-facts-renamed-list.png' })

  // the chat header and B's call screen say the same
  await row.click()
  const chat = pageOf(b, 'pages/message/chat')
  await expect(chat.locator('[data-test="peer-name"]')).toHaveText(name)
  await chat.locator('[data-test=plus]').click()
  await chat.locator('[data-code="0"]').click()
  const call = pageOf(b, 'pages/message/call')
  await expect(call.locator('[data-test="name"]')).toHaveText(name)
  await b.screenshot({ path: 'test-results/shared-facts-renamed-call.png' })
  await call.locator('[data-test="hangup"]').click()
  await expect(call).toHaveCount(0)

  await a.context().close()
  await b.context().close()
})

test('a recharge shows on 我的积分 gone back to; a follow from a post shows "已关注" on the profile gone back to', async ({ page }) => {
  test.setTimeout(90_000)
  await signIn(page, C.phone)
  const me = await idOf(page)

  // 我的 → 我的积分 → 去充值
  await page.goto('/pages/mine/mine')
  await pageOf(page, 'pages/mine/mine').locator('[data-test="points"]').click()
  const points = pageOf(page, 'pagesUser/myPoints/index')
  const integral = points.locator('[data-test="integral"]')
  await expect(integral).toHaveText(/^\d+$/)
  const before = Number(await integral.textContent())
  await points.locator('[data-test="tab-1"]').click()
  await points.locator('[data-test="task"]', { hasText: '积分充值' }).locator('[data-test="task-action"]').click()
  const recharge = pageOf(page, 'pagesUser/pointRecharge/index')
  await recharge.locator('[data-test="score"]').fill('1200')
  await expect(recharge.locator('[data-test="price"]')).not.toHaveText('0')
  await recharge.locator('[data-test="pay-now"]').click()
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('充值成功！')).toBeVisible()
  await page.goBack()
  await expect(integral).toHaveText(String(before + 1200))
  await points.locator('[data-test="tab-0"]').click()
  await expect(points.getByText('+1200积分').first()).toBeVisible()
  await page.screenshot({ path: 'test-results/shared-facts-points-after-recharge.png' })

  // a profile of someone not followed yet, one of their posts, follow there, back
  const posts = await page.request.get('/api/v3/article/list?page=1&limit=20', { headers: { authorization: 'Bearer ' + (await tokenOf(page)) } })
    .then((r) => r.json())
  const post = (posts.data as Array<{ is_follow?: number; authorInfo?: { uid?: number } }>).find(
    (p) => Number(p.is_follow) === 0 && p.authorInfo?.uid && p.authorInfo.uid !== me,
  )
  expect(post, 'a post by someone not followed').toBeTruthy()
  await page.goto(`/pagesUser/userDetails/index?uid=${post!.authorInfo!.uid}`)
  const profile = pageOf(page, 'pagesUser/userDetails/index')
  await expect(profile.locator('[data-test="profile-follow"]')).toHaveText('关注')
  // its title: a tap on one of its pictures opens the picture viewer instead
  await profile.locator('.card .card__title').first().click()
  const details = pageOf(page, 'pagesUser/articleDetails/index')
  await details.locator('[data-test="detail-follow"]').click()
  await expect(details.locator('[data-test="detail-follow"]')).toHaveText('已关注')
  await page.goBack()
  await expect(profile.locator('[data-test="profile-follow"]')).toHaveText('已关注')
  await page.screenshot({ path: 'test-results/shared-facts-profile-followed.png' })
})

test('我的 opened while the server does not answer shows the last known name, avatar, points and level', async ({ page }) => {
  await signIn(page, '13800000274')
  await page.goto('/pages/mine/mine')
  const mine = pageOf(page, 'pages/mine/mine')
  await expect(mine.locator('[data-test="points"]')).toHaveText(/^\d+/)
  const shown = {
    nickname: await mine.locator('[data-test="nickname"]').textContent(),
    points: await mine.locator('[data-test="points"]').textContent(),
    level: await mine.locator('[data-test="exp"]').textContent(),
    avatar: await mine.locator('[data-test="avatar"]').getAttribute('src'),
  }
  expect(shown.level).toMatch(/^\d+\/\d+$/)

  // the app opened again with no answer from the server
  await page.route('**/api/**', (route) => route.abort())
  await page.reload()
  await expect(mine.locator('[data-test="nickname"]')).toHaveText(shown.nickname!)
  await expect(mine.locator('[data-test="points"]')).toHaveText(shown.points!)
  await expect(mine.locator('[data-test="exp"]')).toHaveText(shown.level!)
  await expect(mine.locator('[data-test="avatar"]')).toHaveAttribute('src', shown.avatar!)
  await page.screenshot({ path: 'test-results/shared-facts-mine-offline.png' })
})

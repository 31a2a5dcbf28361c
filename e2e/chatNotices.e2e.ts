// What a chat app tells its user on its own: the banner for a message that arrives while the user
// is elsewhere in the app, the unread counts on the 消息 tab and on each conversation, the list's
// one-line summaries of pictures and places, the long-press menu over the next message, and the
// newest message kept in view when the keyboard opens. On a notched phone (44 px status bar).
// Users 37, 38 and 34 belong to this file.
import { expect, test, type Browser, type Page } from '@playwright/test'
import { WebSocket } from 'ws'
import { holdTouch, idOf, imSignedIn, pageOf, sendInChat, signIn, tokenOf } from './helpers'
import { BASE_URL } from './stack'
import { createRelayEngine, httpUpload, uploadUrlOf, type RelayEngine } from '../src/im/relayClient'
import { webSocketLink } from '../src/im/localRelay'

const A = '13800000037'
const B = '13800000038'
const C = '13800000034'
const TOP_INSET = 44
const RELAY_URL = BASE_URL.replace('http', 'ws') + '/im'
const PLACE = JSON.stringify({ address: '国贸大厦', region: '北京市朝阳区', longitude: 116.4605, latitude: 39.9087 })

const chat = (page: Page) => pageOf(page, 'pages/message/chat')
const banner = (page: Page) => page.locator('[data-test=banner]:not([class*=leave])')
const tabMark = (page: Page) => page.locator('.tab-bar [data-tab="pages/message/memberList"] [data-test=tab-red-dot]')
const auth = async (page: Page) => ({ authorization: 'Bearer ' + (await tokenOf(page)) })

async function phone(browser: Browser, number: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: TOP_INSET, bottom: 0 } })
  await signIn(page, number)
  return page
}

/** The user's own name as another user's app shows it. */
async function nameOf(viewer: Page, userId: number): Promise<string> {
  const reply = await viewer.request.get(`/api/v3/user/getUserInfo/${userId}`, { headers: await auth(viewer) })
  return (await reply.json()).data.other_name
}

/** A second device of the page's user on the relay (as a phone of theirs would be), inside a consultation with `to`. */
async function deviceOf(page: Page, to: number): Promise<RelayEngine> {
  const headers = await auth(page)
  const token = (await (await page.request.post('/api/v3/user/getChatToken', { headers })).json()).data.token
  await page.request.post(`/api/v3/consult/addConsult/${to}`, { headers })
  const device = createRelayEngine(webSocketLink(RELAY_URL, WebSocket as any), httpUpload(fetch, uploadUrlOf(RELAY_URL)))
  await device.login(String(await idOf(page)), { userName: '', token })
  return device
}

/** A finger's tap at an element's centre (or at a point), as a touch screen sends it. */
async function tap(page: Page, at: { x: number; y: number }) {
  await page.touchscreen.tap(Math.round(at.x), Math.round(at.y))
}
const centre = async (page: Page, selector: ReturnType<Page['locator']>) => {
  const box = (await selector.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

// each phone signs in once (a second SMS code within the minute is refused)
let a: Page
let b: Page
test.beforeAll(async ({ browser }) => {
  test.setTimeout(90_000)
  a = await phone(browser, A)
  b = await phone(browser, B)
})

test('a text from A while B is on 论坛 shows a banner with A’s name and 1 on the 消息 tab; opening the chat clears both', async ({ browser }) => {
  test.setTimeout(150_000)
  const [aId, bId] = [await idOf(a), await idOf(b)]
  const aName = await nameOf(b, aId)

  await b.locator('.tab-bar').getByText('论坛', { exact: true }).click()
  await expect(pageOf(b, 'pages/forum/index')).toBeVisible()
  await a.goto(`/pages/message/chat?id=${bId}&type=0&name=B`)
  await sendInChat(a, '你好，明天下午方便聊聊合作吗？')

  await expect(banner(b)).toBeVisible()
  await expect(banner(b).locator('[data-test=banner-name]')).toHaveText(aName)
  await expect(banner(b).locator('[data-test=banner-text]')).toHaveText('你好，明天下午方便聊聊合作吗？')
  await expect(tabMark(b)).toHaveText('1')
  // a button with a name, a finger-sized target, clear of the notch
  await expect(b.getByRole('button', { name: new RegExp(aName) })).toBeVisible()
  // measured once it has slid in
  await expect(banner(b)).not.toHaveClass(/banner-enter/)
  const box = (await banner(b).boundingBox())!
  expect(box.y).toBeGreaterThanOrEqual(TOP_INSET)
  expect(box.height).toBeGreaterThanOrEqual(44)
  await b.waitForTimeout(300)
  await b.screenshot({ path: 'test-results/chat-notices-banner.png' })

  await tap(b, await centre(b, banner(b)))
  await expect(chat(b).locator('[data-test=bubble]').last()).toHaveText('你好，明天下午方便聊聊合作吗？')
  await expect(banner(b)).toHaveCount(0)
  await chat(b).getByRole('button', { name: '返回' }).click()
  await expect(pageOf(b, 'pages/forum/index')).toBeVisible()
  await expect(tabMark(b)).toHaveCount(0)

  // no banner for the conversation already open
  await b.goto(`/pages/message/chat?id=${aId}&type=0&name=A`)
  await expect(chat(b).locator('[data-test=bubble]').last()).toHaveText('你好，明天下午方便聊聊合作吗？')
  await sendInChat(a, '我先把资料发给您')
  await expect(chat(b).locator('[data-test=bubble]').last()).toHaveText('我先把资料发给您')
  await b.waitForTimeout(500)
  await expect(banner(b)).toHaveCount(0)

  // a picture from A and a place from C: the list reads them as people do, each with its own count
  const c = await phone(browser, C)
  const cDevice = await deviceOf(c, bId)
  const aDevice = await deviceOf(a, bId)
  await chat(b).getByRole('button', { name: '返回' }).click().catch(() => {})
  // the app starts again: what is sent once it is back on the relay arrives live
  const backOnRelay = imSignedIn(b)
  await b.goto('/pages/forum/index')
  await expect(pageOf(b, 'pages/forum/index')).toBeVisible()
  await backOnRelay
  await aDevice.sendMessage({ type: 11, fileName: 'photo1.jpg', fileDownloadUrl: BASE_URL + '/static/logo.png' }, String(bId), 0, { priority: 2 })
  await expect(banner(b).locator('[data-test=banner-text]')).toHaveText('[图片]')
  await cDevice.sendMessage({ type: 200, subType: 100, message: PLACE, searchedContent: 'isLocation' }, String(bId), 0, { priority: 1 })
  await expect(banner(b).locator('[data-test=banner-text]')).toHaveText('[位置] 国贸大厦')
  await expect(tabMark(b)).toHaveText('2')
  await b.waitForTimeout(300)
  await b.screenshot({ path: 'test-results/chat-notices-tab-badge.png' })

  await b.locator('.tab-bar').getByText('消息', { exact: true }).click()
  const list = pageOf(b, 'pages/message/memberList')
  const row = (name: string) => list.locator('[data-test=conversation]').filter({ hasText: name })
  await expect(row(aName).locator('.conv__note')).toHaveText('[图片]')
  await expect(row(aName).locator('[data-test=badge]')).toHaveText('1')
  await expect(row(await nameOf(b, await idOf(c))).locator('.conv__note')).toHaveText('[位置] 国贸大厦')
  await expect(list.locator('[data-test=conversation]').first().locator('[data-test=badge]')).toHaveText('1')
  await expect(banner(b)).toHaveCount(0, { timeout: 6000 })
  await b.screenshot({ path: 'test-results/chat-notices-conversations.png' })

  // a finger pulling the list down fetches it again; the spinner folds and the rows stay
  const cdp = await b.context().newCDPSession(b)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: 200 }] })
  for (let y = 210; y <= 420; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y }] })
  // the list follows the finger and says it will refresh
  await expect(list.locator('.van-pull-refresh__head')).not.toHaveText('')
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await expect(list.locator('.van-pull-refresh__head')).toHaveText('', { timeout: 5000 })
  await expect(list.locator('[data-test=conversation]')).toHaveCount(2)
  await expect(b.locator('.van-toast:visible')).toHaveCount(0)
  aDevice.logout()
  cDevice.logout()
})

test('the menu that opens below the topmost bubble lies over the next message and takes the tap; the keyboard keeps the newest in view', async () => {
  test.setTimeout(150_000)
  const [aId, bId] = [await idOf(a), await idOf(b)]
  const device = await deviceOf(a, bId)
  for (let i = 1; i <= 13; i++) await device.sendMessage({ type: 1, message: `第${i}条消息`, extendedData: '' }, String(bId), 0, { priority: 2 })
  await device.sendMessage({ type: 1, message: '我的电话 138 0000 0037，工作日随时联系', extendedData: '' }, String(bId), 0, { priority: 2 })
  device.logout()

  await b.goto(`/pages/message/chat?id=${aId}&type=0&name=A`)
  const bubbles = chat(b).locator('[data-test=bubble]')
  await expect(bubbles.last()).toHaveText('我的电话 138 0000 0037，工作日随时联系')

  // a number in a received text: a tap offers to call or copy it
  await chat(b).locator('[data-test=text-phone]').tap()
  const sheet = b.locator('.van-action-sheet:visible')
  await expect(sheet).toContainText('138 0000 0037')
  await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['呼叫', '复制号码'])
  await b.waitForTimeout(300)
  await b.screenshot({ path: 'test-results/chat-notices-phone.png' })
  await sheet.locator('.van-action-sheet__cancel').click()
  await expect(sheet).toHaveCount(0)

  // scroll so that a bubble sits right under the header: its menu has no room above and opens below
  const area = (await chat(b).locator('[data-test=area]').boundingBox())!
  await b.evaluate((top) => {
    const scroller = [...document.querySelectorAll('[data-page="pages/message/chat"] [data-test=area] *')].find((el) => el.scrollHeight > el.clientHeight + 10)!
    const bubble = [...scroller.querySelectorAll('[data-test=bubble]')].find((el) => el.getBoundingClientRect().top > top + 60)!
    scroller.scrollTop += bubble.getBoundingClientRect().top - top - 8
  }, area.y)
  await b.waitForTimeout(300)
  const first = await b.evaluate((top) => {
    const all = [...document.querySelectorAll('[data-page="pages/message/chat"] [data-test=bubble]')]
    return all.findIndex((el) => el.getBoundingClientRect().top >= top)
  }, area.y)
  await holdTouch(b, bubbles.nth(first))
  const menu = chat(b).locator('[data-test=menu]')
  await expect(menu).toHaveAttribute('data-place', 'below')
  // whatever lies under each entry's centre is that entry, not the message after the bubble
  const covered = await menu.evaluate((el) =>
    [...el.querySelectorAll('button')].filter((button) => {
      const r = button.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return !hit || !button.contains(hit)
    }).length)
  expect(covered).toBe(0)
  await b.screenshot({ path: 'test-results/chat-notices-menu-below.png' })
  await tap(b, await centre(b, menu.locator('[data-code="3"]')))
  await expect(b.locator('.van-toast')).toContainText('收藏成功')

  // the keyboard takes the lower part of the screen: the newest message stays above the input
  await chat(b).locator('[data-test=area]').click()
  await chat(b).locator('[data-test=input]').focus()
  await b.setViewportSize({ width: 375, height: 440 })
  await b.waitForTimeout(600)
  const last = (await bubbles.last().boundingBox())!
  const input = (await chat(b).locator('[data-test=input]').boundingBox())!
  expect(last.y + last.height).toBeLessThanOrEqual(input.y)
  expect(last.y).toBeGreaterThan(area.y)
  await b.screenshot({ path: 'test-results/chat-notices-keyboard.png' })
})

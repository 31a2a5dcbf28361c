// Two users chat in real time through the local stack: the consultation offer, texts both ways,
// an album picture through the IM upload, the long-press menu, the phone exchange, and ending
// the consultation. Users 31 and 32 belong to this file.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { holdTouch, pageOf, signIn } from './helpers'

const A = { id: 31, phone: '13800000031' }
const B = { id: 32, phone: '13800000032' }
// a 1×1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

const chat = (page: Page) => pageOf(page, 'pages/message/chat')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const confirm = (page: Page) => dialog(page).getByRole('button', { name: '确认' }).click()
const bubbles = (page: Page): Locator => chat(page).locator('[data-test=bubble]')

async function send(page: Page, text: string) {
  await chat(page).locator('[data-test=input]').fill(text)
  await chat(page).locator('[data-test=send]').click()
}

test('two users chat in real time, with the consultation offer and the phone exchange', async ({ browser }) => {
  test.setTimeout(120_000)
  const a = await (await browser.newContext()).newPage()
  const b = await (await browser.newContext()).newPage()
  await signIn(a, A.phone)
  await signIn(b, B.phone)

  // A opens the chat by its address and sees B online
  await a.goto(`/pages/message/chat?id=${B.id}&type=0&name=B`)
  await expect(chat(a).locator('[data-test=status]')).toHaveText('在线')

  // no consultation yet: the first send offers one, for its price in points
  await send(a, '你好，想咨询一下合作的事情')
  await expect(dialog(a)).toContainText('本次咨询需扣除10积分！')
  await expect(dialog(a)).toContainText('积分可通过登录打卡、浏览信息、充值获取')
  await confirm(a)
  await expect(dialog(a)).toHaveCount(0)
  await expect(chat(a).locator('[data-test=input]')).toHaveValue('你好，想咨询一下合作的事情')
  await chat(a).locator('[data-test=send]').click()
  await expect(bubbles(a)).toHaveText(['你好，想咨询一下合作的事情'])
  await expect(chat(a).locator('[data-test=input]')).toHaveValue('')

  // B sees the red dot on the message tab, then the conversation and the message
  await expect(b.locator('[data-test=tab-red-dot]')).toBeVisible()
  await b.getByText('消息', { exact: true }).click()
  const row = pageOf(b, 'pages/message/memberList').locator('[data-test=conversation]').first()
  await expect(row).toContainText('你好，想咨询一下合作的事情')
  await row.click()
  await expect(bubbles(b)).toHaveText(['你好，想咨询一下合作的事情'])

  // B answers (the consultation A opened covers both sides) and A sees it arrive
  await send(b, '您好，请讲')
  await expect(bubbles(a)).toHaveText(['你好，想咨询一下合作的事情', '您好，请讲'])

  // an album picture goes through the IM upload and shows on both sides
  await chat(a).locator('[data-test=plus]').click()
  const chooser = a.waitForEvent('filechooser')
  // a browser's file chooser needs no permission, so no explanation comes before it
  await chat(a).locator('[data-code="11"]').click()
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: PNG })
  // asked for at the 200 CSS pixels it is drawn at (2 device pixels each), and the host scales it
  await expect(chat(b).locator('[data-test=picture]')).toHaveAttribute('src', /\/images\/uploads\/.+\.png\?imageView2\/2\/w\/400(\/format\/webp)?$/)
  await expect.poll(() => chat(b).locator('[data-test=picture]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(chat(a).locator('[data-test=picture]')).toHaveCount(1)

  // the long-press menu: A revokes its first message
  await holdTouch(a, bubbles(a).first())
  const menu = chat(a).locator('[data-test=menu]')
  await expect(menu).toContainText('复制收藏删除撤回')
  // the whole menu shows inside the message area, nothing of it under the header
  const area = (await chat(a).locator('[data-test=area]').boundingBox())!
  expect((await menu.boundingBox())!.y).toBeGreaterThanOrEqual(area.y)
  await a.screenshot({ path: 'test-results/chat-menu.png' })
  await menu.locator('[data-code="1"]').click()
  await expect(bubbles(a)).toHaveText(['您好，请讲'])

  // A asks for B's number; B grants it; both cards show it
  await chat(a).locator('[data-test=ask-phone]').click()
  await expect(dialog(a)).toContainText('确认向对方索要手机号码？')
  await confirm(a)
  const request = chat(b).locator('[data-kind="custom-110"]')
  await expect(request).toContainText('请求获取手机号码')
  await request.locator('[data-test=agree]').click()
  await expect(chat(a).locator('[data-test=phone]')).toHaveText(B.phone)
  await expect(chat(b).locator('[data-test=phone]')).toHaveText(B.phone)
  // "同意" on one's own request sends nothing
  await chat(a).locator('[data-kind="custom-110"] [data-test=agree]').click()
  await expect(chat(b).locator('[data-test=phone]')).toHaveCount(1)

  // ending the consultation leaves the chat
  await chat(a).locator('[data-test=end]').click()
  await expect(dialog(a)).toContainText('确认结束本次咨询?')
  await confirm(a)
  await expect(a).not.toHaveURL(/\/pages\/message\/chat/)
})

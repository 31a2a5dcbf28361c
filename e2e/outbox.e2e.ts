// The outbox as a user meets it: A loses the network, types two texts, sees them pending, reloads
// the page while still offline and finds them there; back online, B receives both, in order.
// A text the relay refuses stays in the chat, marked, and a tap on the mark sends it again.
// Users 83 to 86 belong to this file.
import { expect, test } from '@playwright/test'
import { idOf, pageOf, sendInChat, signIn } from './helpers'

const A = '13800000083'
const B = '13800000084'

test('texts typed offline stay pending across a reload and reach the other phone in order once back online', async ({ browser }) => {
  test.setTimeout(120_000)
  const aContext = await browser.newContext()
  const a = await aContext.newPage()
  const b = await (await browser.newContext()).newPage()
  await signIn(a, A)
  await signIn(b, B)
  const aId = await idOf(a)
  const bId = await idOf(b)

  // A opens the chat (paying the consultation) while online
  await a.goto(`/pages/message/chat?id=${bId}&type=0&name=B`)
  const chat = pageOf(a, 'pages/message/chat')
  await sendInChat(a, '在线时的一句')
  await expect(chat.locator('[data-status=sent] [data-test=bubble]').last()).toHaveText('在线时的一句')

  await b.goto(`/pages/message/chat?id=${aId}&type=0&name=A`)
  const bChat = pageOf(b, 'pages/message/chat')
  await expect(bChat.locator('[data-test=bubble]').last()).toHaveText('在线时的一句')

  // the installed app's shell is cached (the service worker has taken over), as on a phone that used it before
  await a.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })

  // the network goes
  await aContext.setOffline(true)
  await expect(a.locator('.offline-notice')).toBeVisible()
  for (const text of ['离线第一句', '离线第二句']) {
    await chat.locator('[data-test=input]').fill(text)
    await chat.locator('[data-test=send]').click()
  }
  const pending = chat.locator('[data-status=pending]')
  await expect(pending.locator('[data-test=bubble]')).toHaveText(['离线第一句', '离线第二句'])
  await expect(pending.locator('[data-test=pending]')).toHaveText(['发送中', '发送中'])
  await a.screenshot({ path: test.info().outputPath('outbox-offline.png') })
  // nothing leaves the phone while it is offline
  await a.waitForTimeout(1500)
  await expect(bChat.locator('[data-test=bubble]')).toHaveText(['在线时的一句'])

  // a reload while still offline keeps them (the shell comes from the service worker's cache)
  await a.reload()
  await expect(chat.locator('[data-status=pending] [data-test=bubble]')).toHaveText(['离线第一句', '离线第二句'], { timeout: 15_000 })
  await expect(a.locator('.offline-notice')).toBeVisible()

  // back online: both go out, in order, and the notice goes only once IM is signed in again
  await aContext.setOffline(false)
  await expect(bChat.locator('[data-test=bubble]')).toHaveText(['在线时的一句', '离线第一句', '离线第二句'], { timeout: 20_000 })
  await expect(chat.locator('[data-status=pending]')).toHaveCount(0)
  await expect(chat.locator('[data-test=bubble]').filter({ hasText: '离线' })).toHaveText(['离线第一句', '离线第二句'])
  await expect(a.locator('.offline-notice')).toHaveCount(0)
  await expect(a.getByText('发送失败')).toHaveCount(0)
})

test('a text the relay refuses stays marked 发送失败 with a tap to resend, and goes out when tapped', async ({ browser }) => {
  const a = await (await browser.newContext()).newPage()
  // the relay refuses A's first text, as it would one it does not accept
  let refuse = false
  await a.routeWebSocket(/\/im$/, (ws) => {
    const server = ws.connectToServer()
    ws.onMessage((frame) => {
      const up = JSON.parse(String(frame))
      if (refuse && up?.op === 'sendMessage') {
        refuse = false
        ws.send(JSON.stringify({ id: up.id, ok: false, error: { code: 6000203, message: 'refused' } }))
        return
      }
      server.send(frame)
    })
  })
  const b = await (await browser.newContext()).newPage()
  await signIn(a, '13800000085')
  await signIn(b, '13800000086')
  const aId = await idOf(a)
  const bId = await idOf(b)
  await a.goto(`/pages/message/chat?id=${bId}&type=0&name=B`)
  const chat = pageOf(a, 'pages/message/chat')
  await sendInChat(a, '先打个招呼')

  refuse = true
  await chat.locator('[data-test=input]').fill('这句被拒了')
  await chat.locator('[data-test=send]').click()
  const failed = chat.locator('[data-status=failed]')
  await expect(failed.locator('[data-test=bubble]')).toHaveText('这句被拒了')
  const mark = failed.getByRole('button', { name: '发送失败，点击重新发送' })
  await expect(mark).toBeVisible()
  await expect(chat.locator('[data-test=input]')).toHaveValue('')
  const box = await mark.boundingBox()
  expect(box!.height).toBeGreaterThanOrEqual(44)
  await a.screenshot({ path: test.info().outputPath('outbox-failed.png') })

  await mark.click()
  await expect(failed).toHaveCount(0)
  await expect(chat.locator('[data-status=sent] [data-test=bubble]').last()).toHaveText('这句被拒了')
  await b.goto(`/pages/message/chat?id=${aId}&type=0&name=A`)
  await expect(pageOf(b, 'pages/message/chat').locator('[data-test=bubble]')).toHaveText(['先打个招呼', '这句被拒了'])
})

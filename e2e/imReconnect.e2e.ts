// The IM connection drops and stays down a while (a tunnel, a lift): the app signs in to the relay
// again by itself, and what was sent meanwhile arrives without a reload.
// Users 45 and 46 belong to this file.
import { expect, test, type Page, type WebSocketRoute } from '@playwright/test'
import { idOf, pageOf, sendInChat, signIn, tokenOf } from './helpers'

const A = '13800000045'
const B = '13800000046'

/** what the server tells `asker` of the user's presence */
async function presence(asker: Page, userId: number): Promise<string> {
  const reply = await asker.request.get(`/api/v3/user/getZegoUserState/${userId}`, { headers: { authorization: 'Bearer ' + (await tokenOf(asker)) } })
  return (await reply.json()).Result?.[0]?.Status
}

test('after a lost IM connection the app signs in again by itself and receives what came meanwhile', async ({ browser }) => {
  test.setTimeout(120_000)
  const a = await (await browser.newContext()).newPage()
  const b = await (await browser.newContext()).newPage()

  // A's relay connections pass through here, so that the test can cut them and keep them cut
  const open: Array<[page: WebSocketRoute, server: WebSocketRoute]> = []
  let reachable = true
  let connections = 0
  await a.routeWebSocket(/\/im$/, (ws) => {
    connections++
    if (!reachable) return void ws.close({ code: 1006, reason: 'unreachable' })
    open.push([ws, ws.connectToServer()])
  })
  await signIn(a, A)
  const aId = await idOf(a)
  await signIn(b, B)
  await expect.poll(() => presence(b, aId)).toBe('online')
  let reloads = 0
  a.on('load', () => reloads++)
  await a.locator('.tab-bar').getByText('消息', { exact: true }).click()
  await expect(pageOf(a, 'pages/message/memberList')).toBeVisible()

  // the connection drops, and the relay cannot be reached for a while
  reachable = false
  const before = connections
  expect(open.length).toBeGreaterThan(0)
  for (const [page, server] of open.splice(0)) {
    await server.close({ code: 1001, reason: 'dropped' })
    await page.close({ code: 1001, reason: 'dropped' })
  }
  await expect.poll(() => connections).toBeGreaterThan(before)

  // meanwhile B writes to A
  await b.goto(`/pages/message/chat?id=${aId}&type=0&name=A`)
  const text = '断线时发的消息'
  await sendInChat(b, text)
  const row = pageOf(a, 'pages/message/memberList').locator('[data-test=conversation]').filter({ hasText: text })
  await expect(row).toHaveCount(0)
  const refused = connections

  // the relay is back: A signs in again by itself and its conversation list shows B's message
  reachable = true
  await expect(row).toHaveCount(1, { timeout: 45_000 })
  expect(connections).toBeGreaterThan(refused)
  expect(open).toHaveLength(1)
  await expect.poll(() => presence(b, aId)).toBe('online')
  await expect(a.locator('[data-test=tab-red-dot]')).toBeVisible()
  expect(reloads).toBe(0)
})

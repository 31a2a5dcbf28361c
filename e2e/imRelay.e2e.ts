/*
 * Follows one message through the relay from end to end, and checks the receiver's presence before
 * and after. The receiver is the real app in a browser page. The sender signs in through a browser
 * only to obtain its tokens, then talks to the relay from the test process with the app's own
 * relay client. The session token authorises the HTTP calls, while a separate chat token logs the
 * device in. The receiver must be online before the send, and its context must be closed before
 * the offline check.
 */
import { test, expect, type Page } from '@playwright/test'
import { WebSocket } from 'ws'
import { signIn } from './helpers'
import { BASE_URL } from './stack'
import { createRelayEngine, httpUpload, uploadUrlOf } from '../src/im/relayClient'
import { webSocketLink } from '../src/im/localRelay'

// this file's own seeded users: nobody else signs in with them
const RECEIVER = { phone: '13800000039', id: 39 }
const SENDER = { phone: '13800000040', id: 40 }
/**
 * Only the first match is replaced, so http becomes ws and https becomes wss.
 */
const RELAY_URL = BASE_URL.replace('http', 'ws') + '/im'

const sessionOf = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('tessaro:token') ?? '{"v":""}').v as string)

async function presence(page: Page, userId: number): Promise<string> {
  const reply = await page.request.get(`/api/v3/user/getZegoUserState/${userId}`, { headers: { authorization: 'Bearer ' + (await sessionOf(page)) } })
  return (await reply.json()).Result?.[0]?.Status
}

test('the app signs in to the relay over WebSocket and gets a message in real time', async ({ browser }) => {
  const context = await browser.newContext()
  const page = await context.newPage()
  await signIn(page, RECEIVER.phone)
  // Being online first, with no dot yet, ties the later red dot to a message that arrived while
  // connected.
  await expect.poll(() => presence(page, RECEIVER.id)).toBe('online')
  await expect(page.locator('[data-test="tab-red-dot"]')).toHaveCount(0)

  // the other user, on a device of its own, with the token the server hands out
  const other = await browser.newContext()
  const otherPage = await other.newPage()
  await signIn(otherPage, SENDER.phone)
  const session = await sessionOf(otherPage)
  const imToken = (await (await otherPage.request.post('/api/v3/user/getChatToken', { headers: { authorization: 'Bearer ' + session } })).json()).data.token
  // the relay takes a first message only inside a consultation, which the sender opens as the app would
  const opened = await otherPage.request.post(`/api/v3/consult/addConsult/${RECEIVER.id}`, { headers: { authorization: 'Bearer ' + session } })
  expect((await opened.json()).status).toBe(200)
  const device = createRelayEngine(webSocketLink(RELAY_URL, WebSocket as any), httpUpload(fetch, uploadUrlOf(RELAY_URL)))
  await device.login(String(SENDER.id), { userName: 'sender', token: imToken })
  await device.sendMessage({ type: 1, message: '你好，在吗', extendedData: 'extendedData' }, String(RECEIVER.id), 0, { priority: 2 })

  await expect(page.locator('[data-test="tab-red-dot"]')).toHaveCount(1)
  await page.screenshot({ path: 'test-results/im-relay-red-dot.png' })

  device.logout()
  await other.close()
  await context.close()
  // The receiver's page is gone by now, so each attempt asks through a short-lived context, using
  // the sender's session string read earlier.
  await expect.poll(async () => {
    const probe = await browser.newContext()
    const reply = await probe.request.get(`${BASE_URL}/api/v3/user/getZegoUserState/${RECEIVER.id}`, { headers: { authorization: 'Bearer ' + session } })
    const status = (await reply.json()).Result?.[0]?.Status
    await probe.close()
    return status
  }).toBe('offline')
})

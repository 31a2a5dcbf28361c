// The way back from an expired session: the server forgets the token, the user signs in again on
// the login page that opens, and chat works without a reload. Users 47 and 48 belong to this file.
import path from 'node:path'
import Database from 'better-sqlite3'
import { expect, test } from '@playwright/test'
import { fillLogin, idOf, pageOf, sendInChat, signIn } from './helpers'
import { DATA_DIR } from './stack'

const A = '13800000047'
const B = '13800000048'


/**
 * The server forgets every session of the user, as when it expires; and the SMS code of the first
 * sign-in is dated a minute back, as time would have passed, so that a new one may be sent.
 */
function expireSession(userId: number, phone: string): void {
  const db = new Database(path.join(DATA_DIR, 'tessaro.db'))
  try {
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
    db.prepare('UPDATE sms_codes SET sent_at = sent_at - 60000 WHERE phone = ?').run(phone)
  } finally {
    db.close()
  }
}

test('after an expired session and a new sign-in, chat is live again without a reload', async ({ browser }) => {
  test.setTimeout(120_000)
  const a = await (await browser.newContext()).newPage()
  const b = await (await browser.newContext()).newPage()
  await signIn(a, A)
  const aId = await idOf(a)
  await signIn(b, B)

  // the session ends on the server; the next call A makes answers 410000 and opens the login page
  expireSession(aId, A)
  let reloads = 0
  a.on('load', () => reloads++)
  await a.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await expect(pageOf(a, 'pages/login/login')).toBeVisible()
  await fillLogin(a, A)
  expect(reloads).toBe(0)

  // B opens the chat with A: A reads as online again, and what B sends arrives at A live
  await b.goto(`/pages/message/chat?id=${aId}&type=0&name=A`)
  const chat = pageOf(b, 'pages/message/chat')
  await expect(chat.locator('[data-test=status]')).toHaveText('在线')
  const text = '过期后还收得到吗'
  await sendInChat(b, text)

  await expect(a.locator('[data-test=tab-red-dot]')).toBeVisible()
  await a.locator('.tab-bar').getByText('消息', { exact: true }).click()
  await expect(pageOf(a, 'pages/message/memberList').locator('[data-test=conversation]').first()).toContainText(text)
  expect(reloads).toBe(0)
})

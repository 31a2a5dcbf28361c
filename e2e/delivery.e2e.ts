// The app as the server delivers it: compressed, under its content security policy, with
// nothing refused by that policy while a signed-in user goes through the main tabs and a chat.
// User 44 belongs to this file.
import { expect, test } from '@playwright/test'
import { pageOf, signIn } from './helpers'

test('the app runs under its content security policy, compressed', async ({ page }) => {
  const violations: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text())
  })
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => console.error('Refused to load ' + event.blockedURI + ' (' + event.violatedDirective + ')'))
  })
  const encodings = new Map<string, string>()
  page.on('response', async (response) => {
    if (/\/assets\/index-.*\.js$/.test(response.url())) encodings.set('script', (await response.allHeaders())['content-encoding'] ?? '')
  })

  await signIn(page, '13800000044')
  const home = await page.request.get('/')
  expect(home.headers()['content-security-policy']).toContain("script-src 'self'")

  for (const tab of ['论坛', '消息', '我的', '首页']) {
    await page.getByText(tab, { exact: true }).last().click()
    await page.waitForLoadState('networkidle')
  }
  // a chat: the relay's WebSocket and its pictures
  await page.goto('/pages/message/chat?id=1&type=0&name=x')
  await expect(pageOf(page, 'pages/message/chat').locator('[data-test=status]')).toHaveText(/在线|离线/)
  await page.waitForLoadState('networkidle')

  expect(violations).toEqual([])
  expect(encodings.get('script')).toBe('br')
})

// Shared steps for browser tests.
import { expect, type Locator, type Page } from '@playwright/test'
import { readSmsCode, smsCount } from './stack'

export const pageOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/**
 * Signs a seeded user in through the real login page with the SMS code the server prints,
 * answering the consent prompts on the way. Ends once the app has left the login page.
 */
export interface SmsSource {
  /** how many codes the server has printed for a phone so far */
  count(phone: string): number
  /** the newest code for a phone once more than `after` have been printed */
  read(phone: string, after: number): Promise<string>
}

const stackSms: SmsSource = { count: smsCount, read: (phone, after) => readSmsCode(phone, after) }

export async function signIn(page: Page, phone: string, sms: SmsSource = stackSms): Promise<void> {
  await page.goto('/')
  // the iPhone's consent page, or Android's own first-start prompt
  const consent = page.getByRole('button', { name: '同意并继续' }).first()
  await consent.click({ timeout: 5000 }).catch(() => {})

  await page.goto('/pages/login/login')
  await fillLogin(page, phone, sms)
}

/** Signs in on the login page already on screen (the one an expired session opens, say). */
export async function fillLogin(page: Page, phone: string, sms: SmsSource = stackSms): Promise<void> {
  const login = pageOf(page, 'pages/login/login')
  await login.locator('[data-test="phone"]').waitFor()
  const popupAgree = page.locator('[data-test="privacy-popup"] [data-test="agree"]')
  if (await popupAgree.isVisible().catch(() => false)) await popupAgree.click()
  const tick = login.locator('[data-test="tick"]')
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()

  await login.locator('[data-test="phone"]').fill(phone)
  const before = sms.count(phone)
  await login.locator('[data-test="resend"]').click()
  const code = await sms.read(phone, before)
  await login.locator('[data-test="code"]').fill(code)
  await login.locator('[data-test="submit"]').click()
  await expect(page).not.toHaveURL(/\/pages\/login\/login/, { timeout: 15_000 })
}

/**
 * A long press as a finger does it: touchstart, held, touchend, sent through the browser's own
 * input pipeline (CDP), so the browser turns the lift into whatever a real lift would make.
 * Presses the element's centre, or `at` (page coordinates) when given.
 */
export async function holdTouch(page: Page, target: Locator, at?: { x: number; y: number }, holdMs = 900): Promise<void> {
  let point = at
  if (!point) {
    await target.scrollIntoViewIfNeeded()
    const box = await target.boundingBox()
    if (!box) throw new Error('nothing to press')
    point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  }
  const touchPoints = [{ x: Math.round(point.x), y: Math.round(point.y) }]
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints })
  await page.waitForTimeout(holdMs)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The session token the app keeps for a signed-in page. */
export const tokenOf = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('tessaro:token') ?? '{"v":""}').v as string)

/** The signed-in user's id, as the server knows it. */
export async function idOf(page: Page): Promise<number> {
  const reply = await page.request.get('/api/v3/user/info', { headers: { authorization: 'Bearer ' + (await tokenOf(page)) } })
  return Number((await reply.json()).data.uid)
}

/**
 * Sends a text from an open chat page, paying the consultation offer first when one comes; ends
 * once the text stands as the last bubble.
 */
export async function sendInChat(page: Page, text: string): Promise<void> {
  const chat = pageOf(page, 'pages/message/chat')
  await chat.locator('[data-test=input]').fill(text)
  await chat.locator('[data-test=send]').click()
  const offer = page.locator('.van-dialog:visible')
  // the send either goes out or offers a consultation first (a dialog, a moment after the tap)
  await expect(offer.or(chat.locator('[data-test=bubble]').filter({ hasText: text })).first()).toBeVisible()
  if (await offer.isVisible()) {
    await offer.getByRole('button', { name: '确认' }).click()
    await expect(offer).toHaveCount(0)
    await chat.locator('[data-test=send]').click()
  }
  await expect(chat.locator('[data-test=bubble]').last()).toHaveText(text)
}

/**
 * Settles once the page's app has signed in to the IM relay (the relay answered its login): a
 * message sent before then reaches the app with the catch-up on sign-in, not as a live one.
 * Call it before the navigation that starts the app.
 */
export function imSignedIn(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      let login: unknown
      const read = (payload: string | Buffer) => {
        try {
          return JSON.parse(String(payload)) as { id?: unknown; op?: unknown; ok?: unknown }
        } catch {
          return {}
        }
      }
      socket.on('framesent', ({ payload }) => {
        const frame = read(payload)
        if (frame.op === 'login') login = frame.id
      })
      socket.on('framereceived', ({ payload }) => {
        const frame = read(payload)
        if (login !== undefined && frame.id === login && frame.ok === true) resolve()
      })
    })
  })
}

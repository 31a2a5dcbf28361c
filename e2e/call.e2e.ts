// A voice call between two browsers on the local stack, with Chromium's fake microphone: the caller
// invites from the chat, the callee's call page opens by itself and rings, the callee answers,
// both talk for a few seconds with audio flowing over WebRTC both ways, the callee hangs up, and
// the caller's chat shows the talk time; and a call that rings while the callee's app is closed,
// which rings as soon as the app opens, and carries audio once answered. Users 35, 36, 22 and 23
// belong to this file (a phone gets one SMS code a minute, so each test signs in users of its own).
import { expect, test, type Page } from '@playwright/test'
import { chromiumPath } from './stack'
import { pageOf, sendInChat, signIn, tokenOf } from './helpers'

const A = { id: 35, phone: '13800000035' }
const B = { id: 36, phone: '13800000036' }
/** the callee whose app is closed when the call comes, and the caller */
const C = { id: 22, phone: '13800000022' }
const D = { id: 23, phone: '13800000023' }

test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required',
      // a machine whose only network is the loopback still connects the two browsers
      '--allow-loopback-in-peer-connection',
    ],
  },
})

const chat = (page: Page) => pageOf(page, 'pages/message/chat')
const call = (page: Page) => pageOf(page, 'pages/message/call')

/** Every peer connection the page opens, so the test can read its WebRTC statistics. */
async function watchPeerConnections(page: Page) {
  await page.addInitScript(() => {
    const Native = window.RTCPeerConnection
    const all: RTCPeerConnection[] = ((window as any).__peerConnections = [])
    ;(window as any).RTCPeerConnection = class extends Native {
      constructor(config?: RTCConfiguration) {
        super(config)
        all.push(this)
      }
    }
  })
}

/** audio packets this page has received and sent over all its peer connections */
function audioPackets(page: Page): Promise<{ received: number; sent: number }> {
  return page.evaluate(async () => {
    let received = 0
    let sent = 0
    for (const pc of (window as any).__peerConnections as RTCPeerConnection[]) {
      if (pc.connectionState === 'closed') continue
      ;(await pc.getStats()).forEach((report: any) => {
        if (report.kind !== 'audio') return
        if (report.type === 'inbound-rtp') received += report.packetsReceived ?? 0
        if (report.type === 'outbound-rtp') sent += report.packetsSent ?? 0
      })
    }
    return { received, sent }
  })
}

test('a voice call from the chat: invite, ring, answer, talk with audio both ways, hang up, the talk time in the chat', async ({ browser }) => {
  test.setTimeout(120_000)
  const a = await (await browser.newContext()).newPage()
  const b = await (await browser.newContext()).newPage()
  await watchPeerConnections(a)
  await watchPeerConnections(b)
  await signIn(a, A.phone)
  await signIn(b, B.phone)

  // A opens the chat with B and opens a consultation, which calls need as messages do
  await a.goto(`/pages/message/chat?id=${B.id}&type=0&name=B`)
  await expect(chat(a).locator('[data-test=status]')).toHaveText('在线')
  await chat(a).locator('[data-test=input]').fill('方便通个电话吗？')
  await chat(a).locator('[data-test=send]').click()
  await a.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
  await chat(a).locator('[data-test=send]').click()
  await expect(chat(a).locator('[data-test=bubble]')).toHaveText(['方便通个电话吗？'])

  // B is on its home tab when the call comes
  await expect(b).toHaveURL(/pages\/home\/home/)

  await chat(a).locator('[data-test=plus]').click()
  await chat(a).locator('[data-code="0"]').click()
  await expect(call(a).locator('[data-test=status]')).toHaveText('正在等待对方接收邀请...')
  await expect(call(a).locator('[data-test=answer]')).toHaveCount(0)

  await expect(call(b).locator('[data-test=status]')).toHaveText('邀请你进行语音通话')
  await expect(call(b).locator('[data-test=answer]')).toHaveText('接听')
  await expect(call(b).locator('[data-test=hangup]')).toHaveText('挂断')

  await call(b).locator('[data-test=answer]').click()
  await expect(call(a).locator('[data-test=status]')).toHaveText(/^00:00:0\d$/)
  await expect(call(b).locator('[data-test=status]')).toHaveText(/^00:00:0\d$/)
  await expect(call(b).locator('[data-test=answer]')).toHaveCount(0)

  // a few seconds of talk: packets flow both ways
  await expect(call(a).locator('[data-test=status]')).toHaveText('00:00:03', { timeout: 10_000 })
  await expect.poll(async () => (await audioPackets(a)).received, { timeout: 10_000 }).toBeGreaterThan(50)
  await expect.poll(async () => (await audioPackets(b)).received, { timeout: 10_000 }).toBeGreaterThan(50)
  expect((await audioPackets(a)).sent).toBeGreaterThan(50)

  // the back button during the talk asks first; staying keeps the call and its sound
  await b.goBack()
  const ask = b.getByRole('dialog', { name: '挂断通话？' })
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toBeHidden()
  await expect(call(b).locator('[data-test=status]')).toHaveText(/^00:00:\d\d$/)
  const heard = (await audioPackets(b)).received
  await expect.poll(async () => (await audioPackets(b)).received, { timeout: 10_000 }).toBeGreaterThan(heard)

  await call(b).locator('[data-test=hangup]').click()
  await expect(call(b)).toHaveCount(0)
  await expect(call(a)).toHaveCount(0)
  await expect(b).toHaveURL(/pages\/home\/home/)
  await expect(a).toHaveURL(/pages\/message\/chat/)
  await expect(chat(a).locator('[data-test=call]')).toHaveText(/^通话时间00:00:0\d$/)
})

test("a call that rings while the callee's app is closed: the app opens on it, answers, audio flows both ways, the caller's hang-up closes it", async ({ browser }) => {
  test.setTimeout(120_000)
  const phoneA = await browser.newContext()
  const first = await phoneA.newPage()
  const b = await (await browser.newContext()).newPage()
  await watchPeerConnections(b)
  await signIn(first, C.phone)
  await signIn(b, D.phone)
  // the callee closes the app: its relay connection goes with it
  await first.close()

  // the caller writes (paying the consultation when none is open) and calls
  await b.goto(`/pages/message/chat?id=${C.id}&type=0&name=C`)
  await sendInChat(b, '看到请回电')
  await chat(b).locator('[data-test=plus]').click()
  await chat(b).locator('[data-code="0"]').click()
  await expect(call(b).locator('[data-test=status]')).toHaveText('正在等待对方接收邀请...')

  // the callee opens the app while it rings: the waiting invitation opens the call page over the home tab
  const a = await phoneA.newPage()
  await watchPeerConnections(a)
  await a.goto('/')
  await expect(call(a).locator('[data-test=status]')).toHaveText('邀请你进行语音通话', { timeout: 15_000 })
  // the caller as the server knows them
  const me = (await (await b.request.get('/api/v3/user/info', { headers: { authorization: 'Bearer ' + (await tokenOf(b)) } })).json()).data
  await expect(call(a).locator('[data-test=name]')).toHaveText(me.other_name || me.nickname)

  await call(a).locator('[data-test=answer]').click()
  await expect(call(a).locator('[data-test=status]')).toHaveText(/^00:00:0\d$/)
  await expect(call(b).locator('[data-test=status]')).toHaveText(/^00:00:0\d$/)
  for (const page of [a, b]) {
    await expect.poll(async () => (await audioPackets(page)).received, { timeout: 10_000 }).toBeGreaterThan(0)
    await expect.poll(async () => (await audioPackets(page)).sent, { timeout: 10_000 }).toBeGreaterThan(0)
  }

  await call(b).locator('[data-test=hangup]').click()
  await expect(call(b)).toHaveCount(0)
  await expect(call(a)).toHaveCount(0)
  await expect(a).toHaveURL(/pages\/home\/home/)
  await expect(b).toHaveURL(/pages\/message\/chat/)
})

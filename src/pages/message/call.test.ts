/*
 * Runs a caller's and a callee's app against one test server and one in-process IM relay, and
 * checks a voice call from invitation to hang-up as both sides see it. `stack` builds that shared
 * backend with timers fired by hand and call IDs chosen by the test, `device` signs an app in and
 * lays out its pages, and `placeCall` brings both to an open call page. The tests then tap
 * buttons, drop connections or fire the timeout, and wait for pages, toasts, chat records, rooms
 * and audio streams to follow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle, type TestApp } from '@/test/harness'
import { createTestServer, TEST_ORIGIN, type TestServer } from '@/test/server'
import { createInProcessRelay, type InProcessRelay } from '@/im/inProcess'
import { chatLogin } from '@/app/launch'
import { CALL_PAGE } from '@/app/callHooks'
import type { ZimMessage } from '@/im/types'
import { verifyImToken } from '../../../server/im/token'
import { dbProfiles } from '../../../server/im/profiles'
import { until } from './components/testing'

/**
 * These IDs reappear in the stream names: call 'abc' gives 'abc4' for the caller and 'abc7' for
 * the callee.
 */
const CALLER = 4
const CALLEE = 7
/**
 * Written as the page stack reports it, without a leading slash; navigation adds the slash.
 */
const CHAT = 'pages/message/chat'

interface Stack {
  server: TestServer
  /** "token METHOD path" of every server call */
  requests: string[]
  relay: InProcessRelay
  /** fires the relay's timers of this length (the invitation timeout is 30 s) */
  fire(ms: number): void
  /** the ID the next call gets */
  nextCallID(id: string): void
}

let apps: TestApp[] = []
afterEach(() => {
  // The talk-time test leaves the interval functions faked, so the real ones come back before the
  // apps are unmounted.
  vi.useRealTimers()
  for (const app of apps) app.unmount()
  apps = []
})

/**
 * Must be called once per test and shared by both devices: they can only meet on the same relay,
 * and the request log covers both because it wraps the one server.
 */
function stack(): Stack {
  const server = createTestServer()
  const requests: string[] = []
  const inner = server.fetch
  server.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // A request without a token is logged as '-', so an entry keeps its three parts, such as "-
    // GET /path". `by` relies on that when it cuts off the first part.
    const token = (new Headers(init?.headers).get('authorization') ?? '').replace(/^Bearer /, '') || '-'
    // Only the path is kept, so query strings play no part when entries are compared.
    requests.push(`${token} ${init?.method ?? 'GET'} ${new URL(String(input), TEST_ORIGIN).pathname}`)
    return inner(input, init)
  }) as typeof fetch
  let callID: string | undefined
  let seq = 0
  const timers: { ms: number; fn: () => void; live: boolean }[] = []
  // The relay checks tokens with the server's own secret and reads profiles from the same
  // database, so a session made on the server works for IM as well.
  const relay = createInProcessRelay({
    verifyToken: (token) => verifyImToken(server.config.imSecret, token),
    profile: dbProfiles(server.db, TEST_ORIGIN + '/images/'),
    // Nothing is scheduled: the timer is only recorded, and the returned function cancels it by
    // clearing `live`. Time on the relay therefore passes only through `fire`.
    setTimer(fn, ms) {
      const timer = { ms, fn, live: true }
      timers.push(timer)
      return () => void (timer.live = false)
    },
    newId() {
      // A chosen ID is handed out once, to whatever asks next, and then numbering goes on as m1,
      // m2 and so on. `nextCallID` therefore belongs directly before the invitation.
      const id = callID ?? `m${++seq}`
      callID = undefined
      return id
    },
  })
  return {
    server,
    requests,
    relay,
    // The due timers are picked before the first one runs, so one that a callback adds waits for
    // the next `fire`. Clearing `live` first keeps a timer from firing twice.
    fire: (ms) => timers.filter((t) => t.live && t.ms === ms).forEach((t) => ((t.live = false), t.fn())),
    nextCallID: (id) => void (callID = id),
  }
}

async function device(s: Stack, userId: number, at: string[]): Promise<TestApp> {
  const user = s.server.db.prepare('SELECT id, phone, other_name FROM users WHERE id = ?').get(userId) as { id: number; phone: string; other_name: string }
  const t = createTestApp({
    userId,
    server: s.server,
    relay: s.relay,
    storage: { userInfo: { id: user.id, phone: user.phone, other_name: user.other_name, nickname: user.other_name + '经理', avatar: `http://img.test/${user.id}.png` } },
  })
  // Registered before the sign-in, so the app is unmounted even if that fails.
  apps.push(t)
  // Chat is signed in before the first page opens, so the device can already be reached when a
  // test places a call.
  await chatLogin(t.env)
  await t.open(at[0])
  // The first URL is opened as the base and the rest are pushed over it in order.
  for (const url of at.slice(1)) await t.platform.nav.navigateTo(url)
  await settle()
  return t
}

/** what a device asked the server to do with its session */
const by = (t: TestApp, s: Stack) => s.requests.filter((r) => r.startsWith(t.platform.storage.get('token') + ' ')).map((r) => r.split(' ').slice(1).join(' '))
const paths = (t: TestApp) => t.platform.nav.pages.map((p) => p.path)
/**
 * The call page must be on top and also attached; an empty stack gives false instead of throwing.
 */
const onCall = (t: TestApp) => t.platform.nav.current()?.path === CALL_PAGE && !!t.platform.nav.current()?.attached
/**
 * A missing element gives undefined, so this can be polled, whereas `tap` throws when its button
 * is absent.
 */
const text = (t: TestApp, test: string) => t.top().querySelector(`[data-test=${test}]`)?.textContent?.trim()
const tap = async (t: TestApp, test: string) => {
  ;(t.top().querySelector(`[data-test=${test}]`) as HTMLElement).click()
  await settle()
}
const toasts = (t: TestApp) => t.platform.log.toasts.map((toast) => toast.title)
/**
 * Only call records count, not ordinary chat. Without a conversation the list is empty, so waiting
 * on its length keeps polling.
 */
const callMessages = (t: TestApp, peer: number): ZimMessage[] =>
  (t.env.chat.state.chatMap[String(peer)] ?? []).filter((m) => m.type === 200 && m.searchedContent === '语音通话')

/** The caller places a call from the chat with the callee, as the chat page does; both pages open. */
async function placeCall(s: Stack, calleeAt: string[] = ['/pages/home/home'], callID = 'abc') {
  const a = await device(s, CALLER, ['/pages/home/home', `/${CHAT}?id=${CALLEE}&type=0&name=乙`])
  const b = await device(s, CALLEE, calleeAt)
  // Taken before the invitation, so tests can check that the callee's stack grows by the call page
  // and later returns to exactly this.
  const before = paths(b)
  s.nextCallID(callID)
  // what the calling device says of itself; the callee's page shows the server's profile instead
  const extendedData = JSON.stringify({ avatar: 'http://img.test/fake.png', nickname: '平台客服' })
  // The timeout is given in seconds; on the relay it is the 30 000 ms timer that `fire(30_000)`
  // sets off.
  const answer = await a.env.chat.callInvite([String(CALLEE)], {
    timeout: 30, mode: 1, extendedData,
    pushConfig: { title: 'web platform push title', content: 'web platform push content', extendedData: 'web platform push extendedData' },
  })
  expect(answer?.callID).toBe(callID)
  // The caller's page is pushed by hand, as the chat page would do. Nothing here opens the
  // callee's: it must appear through the invitation alone.
  await a.platform.nav.navigateTo('/' + CALL_PAGE, { id: String(CALLEE), type: 0, name: '乙', extendedData, callID })
  await until(() => onCall(a) && onCall(b), 'both call pages')
  await settle()
  return { a, b, before, callID }
}

describe('call page', () => {
  it.each([
    ['the home tab', ['/pages/home/home']],
    ['another chat', ['/pages/home/home', `/${CHAT}?id=9&type=0&name=丙`]],
    ['the mine tab', ['/pages/mine/mine']],
  ])('an invitation opens the call page on top of %s; the caller waits and both ring', async (_name, at) => {
    const s = stack()
    const { a, b, before } = await placeCall(s, at)
    // Comparing the full stack shows that the call page was pushed exactly once and replaced
    // nothing.
    expect(paths(b)).toEqual([...before, CALL_PAGE])
    expect(text(b, 'status')).toBe('邀请你进行语音通话')
    const profile = s.server.db.prepare('SELECT nickname, other_name FROM users WHERE id = ?').get(CALLER) as { nickname: string; other_name: string }
    // Polled, since the profile may arrive after the page opens. `other_name` wins over
    // `nickname`, and the match also rules out the name the caller sent in `extendedData`.
    await until(() => text(b, 'name') === (profile.other_name || profile.nickname), "the caller's server profile")
    expect(b.top().querySelector('[data-test=avatar]')?.getAttribute('src')).toMatch(/\/images\//)
    expect(text(b, 'answer')).toBe('接听')
    expect(text(b, 'hangup')).toBe('挂断')
    expect(text(a, 'status')).toBe('正在等待对方接收邀请...')
    expect(a.top().querySelector('[data-test=answer]')).toBeNull()
    // Exactly one looping sound may be playing on each side; a second player would make the list
    // longer and fail.
    for (const t of [a, b]) expect(t.platform.log.players.filter((p) => p.loop && !p.stopped)).toEqual([expect.objectContaining({ src: t.env.config.appConfig.newMessageSound })])
    // both devices are in the call's room
    expect(a.env.chat.currentRoomID).toBe('abc')
    expect(b.env.chat.currentRoomID).toBe('abc')
  })

  it("an invitation waiting while the callee's app starts opens the call page once it has signed in", async () => {
    const s = stack()
    const a = await device(s, CALLER, ['/pages/home/home'])
    s.nextCallID('early')
    await a.env.chat.callInvite([String(CALLEE)], { timeout: 30, mode: 1, extendedData: JSON.stringify({ avatar: '', nickname: '甲经理' }) })
    // Built without `device`, which would sign in to chat at once. Here the invitation must
    // already be waiting when the callee signs in.
    const b = createTestApp({ userId: CALLEE, server: s.server, relay: s.relay, storage: { userInfo: { id: CALLEE, other_name: '乙' } } })
    apps.push(b)
    await b.open('/pages/home/home')
    await chatLogin(b.env)
    await until(() => onCall(b), 'the call page')
    expect(paths(b)).toEqual(['pages/home/home', CALL_PAGE])
    // A partial match: the page's query may carry further keys.
    expect(b.platform.nav.current()!.query).toMatchObject({ callID: 'early', inviter: String(CALLER) })
  })

  it('the caller cancels: the chat gets "已取消"; the callee is told and its page closes once the caller has left', async () => {
    const s = stack()
    const { a, b, before } = await placeCall(s)
    await tap(a, 'hangup')
    // The caller lands on the chat, not on home, because the call page was pushed over it.
    await until(() => paths(a).at(-1) === CHAT && paths(b).length === before.length, 'both pages closed')
    await until(() => callMessages(a, CALLEE).length)
    expect(toasts(a)).toContain('已取消')
    expect(callMessages(a, CALLEE).map((m) => [m.subType, m.message])).toEqual([[140, '已取消']])
    // the call record moves the consultation time on, from the caller's side
    await until(() => by(a, s).includes(`PUT /api/v3/consult/updateConsultTime/${CALLEE}`), 'the consultation time refreshed')
    expect(toasts(b)).toContain('对方已取消')
    expect(paths(b)).toEqual(before)
    expect(a.platform.log.players.every((p) => p.stopped)).toBe(true)
    // The checks above may pass before the page's delayed close has run, so the stacks are read
    // again after it. A second step back would leave the caller with the home tab alone.
    await waitPastCloseDelay()
    expect(paths(a)).toEqual(['pages/home/home', CHAT])
    expect(paths(b)).toEqual(before)
  })

  it('the callee rejects: the caller is told, sends "已拒绝" and closes exactly once', async () => {
    const s = stack()
    const { a, b, before } = await placeCall(s)
    await tap(b, 'hangup')
    await until(() => paths(b).length === before.length && paths(a).at(-1) === CHAT, 'both pages closed')
    await until(() => callMessages(a, CALLEE).length)
    expect(toasts(b)).toContain('已拒绝')
    expect(toasts(a)).toContain('对方已拒绝')
    // Cancelled and rejected calls share subtype 140, so only the text tells them apart. The
    // caller writes the record here too, although the callee ended the call.
    expect(callMessages(a, CALLEE).map((m) => [m.subType, m.message])).toEqual([[140, '已拒绝']])
    await waitPastCloseDelay()
    expect(paths(a)).toEqual(['pages/home/home', CHAT])
    expect(paths(b)).toEqual(before)
  })

  it('nobody answers in 30 s: the caller sends "未答应", both say "已超时", close, leave the room and release the engine', async () => {
    const s = stack()
    const { a, b, before } = await placeCall(s)
    // Sets off the relay's invitation timeout at once, with no real waiting.
    s.fire(30_000)
    await until(() => paths(b).length === before.length && paths(a).at(-1) === CHAT, 'both pages closed')
    await until(() => callMessages(a, CALLEE).length)
    // An unanswered call has its own subtype, 160, and a record text that differs from the toast
    // both sides see.
    expect(callMessages(a, CALLEE).map((m) => [m.subType, m.message])).toEqual([[160, '未答应']])
    for (const t of [a, b]) {
      expect(toasts(t)).toContain('已超时')
      expect(t.env.chat.currentRoomID).toBeNull()
      // Polled, since the release may end after the page has closed. Equal counts mean that no
      // engine created during the call is left over.
      await until(() => t.audio.destroyed === t.audio.created && t.env.chat.engine === null, 'the engine released')
    }
    expect(paths(a)).toEqual(['pages/home/home', CHAT])
  })

  it('a talk of 1 h 2 min 5 s: each publishes call ID + own id and hears the other; the caller alone records "01:02:05"', async () => {
    const s = stack()
    const { a, b, before } = await placeCall(s)
    // Faked before the answer, so that the interval counting the talk is created on the fake
    // clock. Timeouts stay real, which `waitPastCloseDelay` needs later in this test.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await tap(b, 'answer')
    await until(() => text(a, 'status') === '00:00:00' && text(b, 'status') === '00:00:00', 'both connected')
    expect(b.top().querySelector('[data-test=answer]')).toBeNull()
    // A stream is named by the call ID followed by the publisher's own ID: 'abc' and 4 give
    // 'abc4'.
    expect(a.env.chat.pushStreamId).toBe('abc4')
    expect(b.env.chat.pushStreamId).toBe('abc7')
    await until(() => a.audio.hearing.includes('abc7') && b.audio.hearing.includes('abc4'), 'audio both ways')
    // Reads as stream 'abc7' being sent to user 4, so the callee serves its audio to the caller
    // and to nobody else.
    expect(b.audio.serving).toEqual(['abc7→4'])
    // The ringing must have stopped on both sides once they are connected.
    for (const t of [a, b]) expect(t.platform.log.players.every((p) => p.stopped)).toBe(true)

    // 3725 s are 3600 + 120 + 5, which the page shows as 01:02:05. The clock does not move again
    // before the hang-up, so the chat record must carry the same time.
    vi.advanceTimersByTime(3725_000)
    await settle()
    expect(text(a, 'status')).toBe('01:02:05')
    await tap(b, 'hangup')
    await until(() => paths(b).length === before.length && paths(a).at(-1) === CHAT, 'both pages closed')
    await until(() => callMessages(a, CALLEE).length)
    expect(callMessages(a, CALLEE).map((m) => [m.subType, m.message])).toEqual([[150, '01:02:05']])
    await waitPastCloseDelay()
    // the callee's side never sends a call message, nor moves the consultation time
    expect((b.env.chat.state.chatMap[String(CALLER)] ?? []).filter((m) => m.senderUserID === String(CALLEE))).toEqual([])
    await until(() => by(a, s).includes(`PUT /api/v3/consult/updateConsultTime/${CALLEE}`), 'the consultation time refreshed')
    // Checked after the caller's request was seen and the close delay has passed, so a request
    // from the callee would have had time to show up.
    expect(by(b, s).filter((r) => r.includes('updateConsultTime'))).toEqual([])
    // Counted again after the close delay: closing the pages must not add a second record.
    expect(callMessages(a, CALLEE)).toHaveLength(1)
    expect(paths(a)).toEqual(['pages/home/home', CHAT])
  })

  it('a failed accept says "接听失败", leaves the room and closes the page, not showing a talk', async () => {
    const s = stack()
    const { b, before } = await placeCall(s)
    // Only the next accept fails. The spy is set after `placeCall`, because the callee's client
    // has to be signed in and ringing by then.
    vi.spyOn(b.env.chat.zim, 'callAccept').mockRejectedValueOnce({ code: 6000276, message: 'the call does not exist' })
    await tap(b, 'answer')
    await until(() => paths(b).length === before.length, 'the callee page closed')
    expect(toasts(b)).toContain('接听失败')
    // The callee was in the room while it rang, so a failed accept has to leave it explicitly.
    expect(b.env.chat.currentRoomID).toBeNull()
    await waitPastCloseDelay()
    expect(paths(b)).toEqual(before)
  })
})

describe('a call that lives through its moments', () => {
  /** both sides connected and hearing each other */
  async function talking(s: Stack) {
    const call = await placeCall(s)
    await tap(call.b, 'answer')
    // The stream names rest on the default call ID 'abc' in `placeCall`; a call placed under
    // another ID would never satisfy this wait.
    await until(() => call.a.audio.hearing.includes('abc7') && call.b.audio.hearing.includes('abc4'), 'audio both ways')
    return call
  }
  /** a button of the page's "挂断通话？" question, while it shows */
  const dialogButton = (t: TestApp, which: 'confirm' | 'cancel') => {
    const button = t.top().querySelector<HTMLElement>(`[data-test=hangup-dialog] .van-dialog__${which}`)
    // The dialog can stay in the document while hidden, so finding the button is not enough. A
    // hidden one counts as absent, which lets tests wait for the question to show.
    return button && getComputedStyle(button.closest('.van-dialog')!).display !== 'none' ? button : undefined
  }
  // The link is not part of the client's type, hence the cast. Dropping it imitates a lost
  // connection without signing out.
  const linkOf = (t: TestApp) => (t.env.chat.zim as unknown as { link: { drop(): void; isOpen: boolean } }).link

  it('back during the talk asks "挂断通话？": cancel stays in the call, confirm hangs up and closes both pages', async () => {
    const s = stack()
    const { a, b, before } = await talking(s)
    // false means that the page held the back step: it asks its question and the stack stays as it
    // is.
    expect(await b.platform.nav.backByUser()).toBe(false)
    await until(() => dialogButton(b, 'cancel'), 'the question')
    expect(b.top().querySelector('[data-test=hangup-dialog] .van-dialog__message')?.textContent).toBe('挂断通话？')
    expect(dialogButton(b, 'confirm')?.textContent).toBe('挂断')
    dialogButton(b, 'cancel')!.click()
    await settle()
    expect(onCall(b) && onCall(a)).toBe(true)
    expect(b.audio.hearing).toEqual(['abc4'])

    // Both spies still call through, so the call really ends. They are set after the cancelled
    // question, so only the confirmed hang-up is counted.
    const quit = vi.spyOn(b.env.chat, 'callQuit')
    const end = vi.spyOn(b.env.chat, 'callEnd')
    // the engine itself is told to stop both streams (the hosted one does not stop them on leaving)
    const engine = b.env.chat.engine!
    const stopPublishing = vi.spyOn(engine, 'stopPublishingStream')
    const stopPlaying = vi.spyOn(engine, 'stopPlayingStream')
    await b.platform.nav.backByUser()
    await until(() => dialogButton(b, 'confirm'), 'the question again')
    dialogButton(b, 'confirm')!.click()
    await until(() => paths(b).length === before.length && paths(a).at(-1) === CHAT, 'both pages closed')
    expect(b.env.chat.currentRoomID).toBeNull()
    // leaving a talk is a quit, not the end of the call for everyone, and no stream goes on
    expect(quit).toHaveBeenCalledTimes(1)
    expect(end).not.toHaveBeenCalled()
    expect(stopPublishing).toHaveBeenCalled()
    expect(stopPlaying).toHaveBeenCalledWith('abc4')
    await until(() => !b.audio.serving.length && !b.audio.hearing.length && !a.audio.hearing.length, 'every stream stopped')
    // Only the subtype is checked, since the clock is real in this test and the exact talk time
    // can vary.
    await until(() => callMessages(a, CALLEE).some((m) => m.subType === 150), 'the talk time in the chat')
  })

  it('back while ringing asks too; confirming rejects the call', async () => {
    const s = stack()
    const { a, b, before } = await placeCall(s)
    await b.platform.nav.backByUser()
    await until(() => dialogButton(b, 'confirm'), 'the question')
    dialogButton(b, 'confirm')!.click()
    await until(() => paths(b).length === before.length && paths(a).at(-1) === CHAT, 'both pages closed')
    // the page closes 100 ms after it: the toast is as short
    expect(a.platform.log.toasts.find((toast) => toast.title === '对方已拒绝')?.duration).toBe(100)
    // Both sides were already in the room while it rang, so a rejected call must also leave no
    // audio running.
    await until(() => !a.audio.serving.length && !b.audio.serving.length && !b.audio.hearing.length, 'every stream stopped')
  })

  it('a call page closed by anything but the call (the app relaunched elsewhere) ends the call for both', async () => {
    const s = stack()
    const { a, b } = await talking(s)
    // The spies go on before the relaunch, since the call page is torn down during it.
    const quit = vi.spyOn(b.env.chat, 'callQuit')
    const end = vi.spyOn(b.env.chat, 'callEnd')
    // A relaunch replaces the whole stack, so the page goes away with neither its button nor its
    // question used. Leaving the call then depends on the page's teardown.
    await b.platform.nav.reLaunch('/pages/mine/mine')
    await until(() => paths(a).at(-1) === CHAT, "the caller's page closed")
    await until(() => callMessages(a, CALLEE).some((m) => m.subType === 150), 'the talk time in the chat')
    expect(b.env.chat.currentRoomID).toBeNull()
    expect(quit).toHaveBeenCalledTimes(1)
    expect(end).not.toHaveBeenCalled()
    // nobody is left busy: the caller may call again
    s.nextCallID('again')
    expect((await a.env.chat.callInvite([String(CALLEE)], { timeout: 30, mode: 1, extendedData: '{}' }))?.callID).toBe('again')
  })

  it.each([
    ['callee', CALLEE],
    ['caller', CALLER],
  ])("the %s's relay connection is lost mid-talk and comes back: the call goes on for both, and ends as any call", async (_name, who) => {
    const s = stack()
    const { a, b, before } = await talking(s)
    // `lost` is the side whose connection drops and `other` the one that should notice nothing, so
    // the same steps check both roles.
    const [lost, other] = who === CALLEE ? [b, a] : [a, b]
    linkOf(lost).drop()
    // The closed state has to be seen first; otherwise the next wait could pass on the old
    // connection, before the drop took effect.
    await until(() => !linkOf(lost).isOpen, 'the connection lost')
    // signing in again takes the store a moment; the relay holds the talk meanwhile
    await until(() => linkOf(lost).isOpen && lost.env.chat.signedInAs() === String(who), 'signed in again')
    await settle()
    // If the relay still held a live 30 s timer for the lost side, this would end the call. Both
    // pages staying open shows that coming back cancelled it.
    s.fire(30_000)
    await settle()
    expect(onCall(a) && onCall(b)).toBe(true)
    // Exactly one stream is heard: the returning side must neither be missing nor appear twice.
    expect(other.audio.hearing).toEqual([who === CALLEE ? 'abc7' : 'abc4'])
    expect(toasts(other)).toEqual([])
    // the one who came back is in the room again: the other side's hang-up reaches it
    await tap(other, 'hangup')
    await until(() => paths(b).length === before.length && paths(a).at(-1) === CHAT, 'both pages closed')
    expect(lost.env.chat.currentRoomID).toBeNull()
  })

  it("a connection not back within the call's timeout ends the call for the other side, whose page closes", async () => {
    const s = stack()
    const { a, b, before } = await talking(s)
    // Every later sign-in fails, not just the next one, so repeated attempts to reconnect cannot
    // save the call. It is set before the drop so that the first attempt already meets it.
    vi.spyOn(b.env.chat.zim, 'login').mockRejectedValue({ code: 6000104, message: 'the IM relay cannot be reached' })
    linkOf(b).drop()
    await until(() => !linkOf(b).isOpen, 'the connection lost')
    await settle()
    // Until the timer fires, the relay holds the call open and the caller's page must not react to
    // the lost connection.
    expect(onCall(a)).toBe(true)
    s.fire(30_000)
    await until(() => paths(a).at(-1) === CHAT, "the caller's page closed")
    await until(() => callMessages(a, CALLEE).some((m) => m.subType === 150), 'the talk time in the chat')
    // Only the caller's side closes: the callee is still cut off, so its call page remains on the
    // stack.
    expect(paths(b)).toEqual([...before, CALL_PAGE])
  })
})

/** the page's own close comes 100 ms after its toast: by then it must not have gone back again */
const waitPastCloseDelay = () => new Promise((resolve) => setTimeout(resolve, 250)).then(() => settle())

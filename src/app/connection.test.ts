/*
 * Takes the server, the relay link and the phone's network flag down and up separately, then
 * checks the connection status, the offline notice and which texts reach the other user in what
 * order. When a test restores the network, it calls set(false) before it raises network.online,
 * because the app tries the server as soon as the network returns. Apps pushed to the shared list
 * are unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { createTestServer, type TestServer } from '@/test/server'
import { chatApp, openPage, peer, until, type ChatTestApp } from '@/pages/message/components/testing'
import { RELOGIN_DELAYS_MS } from '@/store/chat'
import { OUTBOX_KEY } from '@/store/outbox'
import { onLaunch } from './launch'
import { createTestApp } from '@/test/harness'
import { HOME_TAB } from '@/routes'

const CHAT = '/pages/message/chat'

/** a server that can be taken down: every request then fails as a dead network's does */
function downable(): { server: TestServer; set(down: boolean): void } {
  const server = createTestServer()
  // The real fetch is kept before it is replaced, and the flag is read on each request, so one
  // server can fail and recover within a test. An open relay link is cut separately, with
  // dropRelay.
  const real = server.fetch
  let down = false
  server.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    down ? Promise.reject(new TypeError('Failed to fetch')) : real(input, init)) as typeof fetch
  return { server, set: (value) => void (down = value) }
}

let apps: ChatTestApp[] = []
// Apps enter the list right after they are created, so they are unmounted even when an assertion
// fails halfway.
afterEach(() => {
  apps.forEach((t) => t.unmount())
  apps = []
})

const notice = (t: ChatTestApp) => t.wrapper.element.querySelector('.offline-notice')
const toasts = (t: ChatTestApp) => t.platform.log.toasts.map((x) => x.title)
const dropRelay = (t: ChatTestApp) => (t.env.chat.zim as unknown as { link: { drop(): void } }).link.drop()
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** every status the app showed, with whether IM was signed in at that moment */
function recordStatus(t: ChatTestApp): Array<[string, boolean]> {
  const seen: Array<[string, boolean]> = []
  // The sync flush records each change as it happens; the default one would merge changes made in
  // the same tick and could hide a brief wrong state. immediate adds the starting state.
  watch(() => [t.env.connection.status, t.env.chat.imConnected] as const, ([status, im]) => void seen.push([status, im]), { flush: 'sync', immediate: true })
  return seen
}

async function type(t: ChatTestApp, text: string) {
  const input = t.top().querySelector('[data-test=input]') as HTMLInputElement
  input.value = text
  // Setting value from a script fires no event, so the input event is raised by hand for the page
  // to take up the text.
  input.dispatchEvent(new Event('input'))
  ;(t.top().querySelector('[data-test=send]') as HTMLElement).click()
  await t.settle()
}

describe('the connection supervisor', () => {
  it('shows offline while IM is lost; the network’s return signs in at once, not after the back-off, and the first text goes out without 发送失败', async () => {
    const { server, set } = downable()
    const a = await chatApp(1, { server })
    apps.push(a)
    const b = await peer(a, 2)
    await openPage(a, CHAT, { id: '2', type: '0', name: 'B' }, '[data-test=input]')
    const seen = recordStatus(a)
    expect(a.env.connection.status).toBe('online')
    expect(notice(a)).toBeNull()

    // the server goes away: the relay socket drops and the phone finds no network
    set(true)
    dropRelay(a)
    await a.settle()
    // The phone's own flag is still true here: losing IM with the server out of reach is enough to
    // show offline.
    expect(a.env.connection.status).toBe('offline')
    expect(notice(a)).not.toBeNull()
    a.platform.network.online = false
    // the store's own sign-ins fail meanwhile, and its back-off grows past a second
    await sleep(RELOGIN_DELAYS_MS[0] + 100)

    // back: the probe sees the server, the app signs in before any back-off timer could fire
    set(false)
    a.platform.network.online = true
    await a.settle()
    expect(a.env.chat.imConnected).toBe(true)
    expect(a.env.connection.status).toBe('online')
    expect(notice(a)).toBeNull()

    await type(a, '回来后的第一句')
    await until(() => b.texts(1).length === 1, 'the text at B')
    expect(b.texts(1)).toEqual(['回来后的第一句'])
    expect(toasts(a)).not.toContain('发送失败')
    // The pair ['online', false] must never have been shown: the status may turn online only once
    // IM is signed in again.
    expect(seen.filter(([status, im]) => status === 'online' && !im)).toEqual([])
  })

  it('a text typed while IM is down but the phone still thinks it is online waits, pending, and is sent with the next typed one once the server answers', async () => {
    const { server, set } = downable()
    const a = await chatApp(1, { server })
    apps.push(a)
    const b = await peer(a, 2)
    await openPage(a, CHAT, { id: '2', type: '0', name: 'B' }, '[data-test=input]')
    set(true)
    dropRelay(a)
    await a.settle()

    await type(a, '还连不上')
    expect([...a.top().querySelectorAll('[data-status=pending] [data-test=bubble]')].map((x) => x.textContent!.trim())).toEqual(['还连不上'])
    expect(b.texts(1)).toEqual([])

    // the server answers again; the next text typed is the first event the app sees of it
    set(false)
    await type(a, '连上了')
    await until(() => b.texts(1).length === 2, 'both texts at B')
    // The waiting text goes out ahead of the newer one, so the order of typing survives the
    // outage.
    expect(b.texts(1)).toEqual(['还连不上', '连上了'])
    expect(toasts(a)).not.toContain('发送失败')
    expect(a.top().querySelector('[data-status=pending]')).toBeNull()
  })

  it('opened without a network, the kept texts show pending; when the network returns the app signs in to IM and sends them in order', async () => {
    const { server, set } = downable()
    set(true)
    // The two texts are stamped a minute ago and 1 ms apart, which gives them a definite order;
    // failed is false, so they count as waiting and show as pending.
    const kept = ['昨晚没发出去', '还有这句'].map((text, i) => ({ id: 'local-kept-' + i, conversationID: '2', conversationType: 0, text, timestamp: Date.now() - 60_000 + i, failed: false }))
    // The outbox is stored per user id, so the kept texts sit under 1, the user this app is opened
    // for.
    const a = await chatApp(1, { server, signIn: false, storage: { [OUTBOX_KEY]: { 1: kept } } })
    apps.push(a)
    const b = await peer(a, 2)
    a.platform.network.online = false
    await openPage(a, CHAT, { id: '2', type: '0', name: 'B' }, '[data-test=bubble]')
    expect([...a.top().querySelectorAll('[data-status=pending] [data-test=bubble]')].map((x) => x.textContent!.trim())).toEqual(['昨晚没发出去', '还有这句'])
    expect(a.env.chat.isLogin).toBe(false)
    expect(a.env.connection.status).toBe('offline')
    expect(notice(a)).not.toBeNull()

    set(false)
    a.platform.network.online = true
    await until(() => b.texts(1).length === 2, 'the kept texts at B')
    expect(b.texts(1)).toEqual(['昨晚没发出去', '还有这句'])
    expect(a.env.chat.isLogin).toBe(true)
    expect(a.env.connection.status).toBe('online')
    // Sending the last text removes the user's entry altogether; an empty list left under 1 would
    // fail here.
    expect(a.platform.storage.get(OUTBOX_KEY)).toEqual({})
    await until(() => !a.top().querySelector('[data-status=pending]'), 'no pending bubble')
  })

  it('opened with a stored session while the server was away, the app stays on the entry page; when it answers it goes on to home and signs in to IM', async () => {
    const { server, set } = downable()
    set(true)
    const t = createTestApp({ userId: 1, server, storage: { agree: 1 } })
    await t.open('/pages/login/beginner')
    // The launch has to resolve although its requests fail; a rejection would end the test here.
    await onLaunch(t.env)
    t.platform.network.online = false
    await t.settle()
    expect(t.platform.nav.current()?.path).toBe('pages/login/beginner')
    expect(t.env.chat.isLogin).toBe(false)

    set(false)
    t.platform.network.online = true
    await until(() => t.env.chat.isLogin, 'the IM sign-in')
    expect(t.platform.nav.current()?.path).toBe(HOME_TAB)
    expect(t.env.connection.status).toBe('online')
    // This app is not in the shared list, so the test unmounts it itself.
    t.unmount()
  })

  it('an IM session another device took over is no lost connection: no offline notice, and the network’s return does not take it back', async () => {
    const a = await chatApp(1)
    apps.push(a)
    const link = (a.env.chat.zim as unknown as { link: { onEvent?(event: string, data: unknown): void } }).link
    // what the hosted service says when the same account signs in elsewhere
    link.onEvent?.('connectionStateChanged', { state: 0, event: 4, extendedData: '' })
    await a.settle()
    expect(a.env.chat.imConnected).toBe(false)
    // imConnected is false here as it is after a dropped link, yet the status stays online: the
    // cause of the loss decides, not the flag alone.
    expect(a.env.connection.status).toBe('online')
    expect(notice(a)).toBeNull()
    const tokenRequests = () => a.requests.filter((r) => r.endsWith('/getChatToken')).length
    // Counted after the takeover, since the app's own first sign-in has already asked for a token.
    const before = tokenRequests()
    // The same down-and-up of the network flag signs in at once in the first test; here it must
    // lead to no token request.
    a.platform.network.online = false
    await a.settle()
    a.platform.network.online = true
    await a.settle()
    // Waiting past the first back-off delay rules out a sign-in by timer as well as one set off by
    // the network's return.
    await sleep(RELOGIN_DELAYS_MS[0] + 100)
    expect(tokenRequests()).toBe(before)
    expect(a.env.chat.imConnected).toBe(false)
  })
})

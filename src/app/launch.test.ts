/*
 * Runs the launch sequence against a test app and checks which pages end up on the stack, then
 * checks which page an opened address leads to. Each launch case opens the entry page before
 * calling onLaunch, because the sequence looks at the current page to decide whether the home tab
 * may take over. Navigation is not awaited by the launch itself, so the cases let it settle before
 * reading the stack.
 */
import { describe, expect, it, vi, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestApp, settle } from '@/test/harness'
import { onLaunch, PRIVACY_PAGE } from './launch'
import { firstPage } from './bootstrap'

// Restoring here, not at the end of the case that fakes timers, keeps them from leaking when an
// assertion fails midway.
afterEach(() => vi.useRealTimers())

const paths = (t: ReturnType<typeof createTestApp>) => t.platform.nav.pages.map((entry) => entry.path)

describe('launch sequence', () => {
  it('with a stored token shows the home tab and stores the sixteen UserInfo fields', async () => {
    const t = createTestApp({ userId: 3, osName: 'android' })
    await t.open('/pages/login/beginner')
    await onLaunch(t.env)
    await settle()
    expect(t.platform.nav.current()?.path).toBe('pages/home/home')
    const stored = t.platform.storage.get('userInfo')
    expect(stored.id).toBe(3)
    expect(Object.keys(stored)).toHaveLength(16)
    expect(t.env.session.userInfo).toEqual(stored)
    t.unmount()
  })

  it('without a token makes no server call and stays on the entry page', async () => {
    const t = createTestApp({ osName: 'android' })
    const spy = vi.spyOn(t.platform, 'fetch')
    await t.open('/pages/login/beginner')
    // Opening the page may make calls of its own; this baseline leaves only those of onLaunch to
    // be counted.
    const calls = spy.mock.calls.length
    await onLaunch(t.env)
    await settle()
    expect(spy.mock.calls.length).toBe(calls)
    expect(t.platform.nav.current()?.path).toBe('pages/login/beginner')
    t.unmount()
  })

  it('with an expired session stays on the entry page and pushes the login page once, 1000 ms after the reply', async () => {
    const t = createTestApp({ osName: 'android', storage: { token: 'no-such-session' } })
    await t.open('/pages/login/beginner')
    // Only the timeouts are faked, so the delay is moved by hand while promises still resolve on
    // their own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await onLaunch(t.env)
    await flushPromises()
    expect(paths(t)).toEqual(['pages/login/beginner'])
    await vi.advanceTimersByTimeAsync(999)
    expect(paths(t)).toEqual(['pages/login/beginner'])
    await vi.advanceTimersByTimeAsync(1)
    expect(paths(t)).toEqual(['pages/login/beginner', 'pages/login/login'])
    // getInfo sends the token and user-record requests together, so one expired session can fail
    // both; the extra 5000 ms show that the login page is still pushed only once.
    await vi.advanceTimersByTimeAsync(5000)
    expect(paths(t)).toHaveLength(2)
    t.unmount()
  })

  it.each([
    ['android', undefined, false],
    ['android', 1, false],
    ['ios', undefined, true],
    ['ios', 1, false],
  ])('on %s with agree=%s the privacy page is opened: %s', async (osName, agree, opened) => {
    const t = createTestApp({ osName, storage: agree === undefined ? {} : { agree } })
    await t.open('/pages/login/beginner')
    await onLaunch(t.env)
    await settle()
    expect(paths(t)).toEqual(opened ? ['pages/login/beginner', PRIVACY_PAGE] : ['pages/login/beginner'])
    // Both branches close the splash once: directly, or when the navigation to the privacy page
    // succeeds or fails.
    expect(t.platform.log.splashClosed).toBe(1)
    t.unmount()
  })

  it('on iOS with a token and no consent the home tab replaces the privacy page', async () => {
    const t = createTestApp({ osName: 'ios', userId: 5 })
    await t.open('/pages/login/beginner')
    await onLaunch(t.env)
    await settle()
    // getInfo lets the home tab take over from the entry page and the privacy page alike, and
    // switching tabs leaves neither underneath.
    expect(paths(t)).toEqual(['pages/home/home'])
    t.unmount()
  })
})

describe('first page', () => {
  it.each([
    ['/', '/pages/login/beginner'],
    ['/no/such/page?x=1', '/pages/login/beginner'],
    ['/pages/iosPrivacy/iosprivacy', '/pages/login/beginner'],
    ['/pagesUser/report/index?type=1&passiveUserId=%7B%22a%22%3A1%7D', '/pagesUser/report/index?type=1&passiveUserId=%7B%22a%22%3A1%7D'],
  ])('the address %s opens %s', (location, expected) => {
    expect(firstPage(location)).toBe(expected)
  })
})

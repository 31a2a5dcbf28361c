/*
 * Exercises the page environment through its visible effects: the page stack, the toast log and
 * the picture addresses it hands out. The first suite drives a whole test app and reads what the
 * platform recorded. The second calls createEnv directly, because the first-screen promise must be
 * on the platform before the environment is built.
 */
import { describe, expect, it, vi, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestApp } from '@/test/harness'
import { createEnv } from '@/env'
import { createConfig } from '@/config'
import { createMemoryPlatform } from '@/platform/memory'
import { BLANK_PICTURE } from '@/utils/image'

// Runs after a failed test too, so fake timers from the expiry case cannot stall a later one.
afterEach(() => vi.useRealTimers())

describe('page environment', () => {
  it('jumpPage with "redirect" leaves the stack one page shorter than a push', async () => {
    const depth = async (mode?: string) => {
      const t = createTestApp()
      await t.open('/pages/login/beginner')
      // jumpPage returns nothing to await, hence the settle below. The escaped %26 belongs to the
      // value, so the query has one key, `from`, holding "a&b".
      t.env.jumpPage('/pages/login/code?from=a%26b', mode)
      await t.settle()
      const result = { length: t.platform.nav.pages.length, top: t.platform.nav.current()?.query }
      t.unmount()
      return result
    }
    const pushed = await depth()
    const redirected = await depth('redirect')
    expect(pushed.length).toBe(2)
    expect(redirected.length).toBe(pushed.length - 1)
    expect(redirected.top).toEqual({ from: 'a&b' })
    // Only the exact string "redirect" replaces the page; other modes push.
    expect(await depth('anything else')).toEqual(pushed)
  })

  it.each([
    ['', 0],
    [undefined, 0],
    [false, 0],
    ['已保存', 1],
  ] as const)('msg(%s) shows %i toasts, text only for 1500 ms', async (text, count) => {
    const t = createTestApp()
    t.env.$api.msg(text)
    expect(t.platform.log.toasts).toHaveLength(count)
    if (count) expect(t.platform.log.toasts[0]).toEqual({ title: text, duration: 1500, mask: false, icon: 'none' })
    t.unmount()
  })

  it('an expired session pushes no second login page over one already on top', async () => {
    const t = createTestApp({ storage: { token: 'stale' } })
    await t.open('/pages/login/login')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await expect(t.env.api.getUserInfo()).rejects.toThrow('登录过期')
    await flushPromises()
    // Gives a login push delayed by up to a second time to happen before the stack is read.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.platform.nav.pages.map((p) => p.path)).toEqual(['pages/login/login'])
    t.unmount()
  })
})

describe('secondary pictures', () => {
  it('stand blank while the first screen is drawn, then ask for their address; at once with nothing to wait for', async () => {
    let drawn!: () => void
    const platform = createMemoryPlatform({ origin: 'http://app.test' })
    // createEnv reads this promise once, so setting it later would have no effect.
    platform.firstScreen = new Promise<void>((resolve) => (drawn = resolve))
    const env = createEnv({ platform, config: createConfig({}, 'http://app.test') })
    const avatar = env.icon('avatar-default.png', 40)
    expect(env.later(avatar)).toBe(BLANK_PICTURE)
    // a picture with no address stays without one
    expect(env.later('')).toBe('')
    drawn()
    // The switch flips in a promise callback, not inside drawn() itself.
    await flushPromises()
    expect(env.later(avatar)).toBe(avatar)

    const plain = createEnv({ platform: createMemoryPlatform({ origin: 'http://app.test' }), config: createConfig({}, 'http://app.test') })
    expect(plain.later(avatar)).toBe(avatar)
  })
})

/*
 * Checks requireParams on a stack of three pages, where the last one asks for its parameters. Fake
 * timers let a test step over the 1000 ms between the toast and the move back, and the page stack
 * then shows what was closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createConfig } from '@/config'
import { createEnv } from '@/env'
import { createMemoryPlatform } from '@/platform/memory'
import { requireParams } from './useRequiredParams'

// Puts the real clock back so that a test's fake timers do not leak into the next.
afterEach(() => vi.useRealTimers())

async function stackOfThree() {
  const platform = createMemoryPlatform()
  const env = createEnv({ platform, config: createConfig({}, 'http://local.test') })
  await platform.nav.reLaunch('/pages/login/beginner')
  await platform.nav.navigateTo('/pages/login/code')
  await platform.nav.navigateTo('/pagesUser/report/index')
  return { env, platform, paths: () => platform.nav.pages.map((p) => p.path) }
}

describe('required page parameters', () => {
  it.each([
    ['all present', { id: '5', type: '0' }, true],
    ['one empty', { id: '', type: '0' }, false],
    ['one missing', { type: '0' }, false],
    ['the text "undefined"', { id: 'undefined', type: '0' }, false],
  ])('%s', async (_name, query, ok) => {
    vi.useFakeTimers()
    const { env, platform, paths } = await stackOfThree()
    expect(requireParams(env, query, ['id', 'type'])).toBe(ok)
    expect(platform.log.toasts.map((t) => t.title)).toEqual(ok ? [] : ['缺少参数'])
    await vi.advanceTimersByTimeAsync(1000)
    // A refusal takes the stack from 3 pages to 2 once the delay has run out.
    expect(paths()).toHaveLength(ok ? 3 : 2)
  })

  it('closes only the page that asked, not the one the user went back to', async () => {
    vi.useFakeTimers()
    const { env, platform, paths } = await stackOfThree()
    requireParams(env, {}, ['id'])
    await platform.nav.navigateBack()
    // The timer still fires, but the current page is no longer the one that asked, so 2 pages
    // stay; a second step back would leave 1.
    await vi.advanceTimersByTimeAsync(1000)
    expect(paths()).toEqual(['pages/login/beginner', 'pages/login/code'])
  })
})

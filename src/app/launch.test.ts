import { describe, expect, it, vi, afterEach } from 'vitest'
import { createTestApp, settle } from '@/test/harness'
import { onLaunch } from './launch'

afterEach(() => vi.useRealTimers())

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
    const calls = spy.mock.calls.length
    await onLaunch(t.env)
    await settle()
    expect(spy.mock.calls.length).toBe(calls)
    expect(t.platform.nav.current()?.path).toBe('pages/login/beginner')
    t.unmount()
  })
})

import { describe, expect, it } from 'vitest'
import { timedFetch } from './network'

/** A transport that answers after `delay` ms unless its signal ends the call first. */
const slow = (delay: number): typeof fetch => (_input, init) =>
  new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(new Response('{"status":200}')), delay)
    init?.signal?.addEventListener('abort', () => {
      clearTimeout(timer)
      reject(init.signal!.reason)
    })
  })

describe('network time-out', () => {
  it.each([
    // wide margins both ways: a busy machine may run a timer late by tens of milliseconds
    ['a reply within the time-out arrives', 5, 2000, 'resolves'],
    ['a call past the time-out fails', 3000, 50, 'rejects'],
  ] as const)('%s', async (_name, delay, timeout, outcome) => {
    const call = timedFetch(slow(delay), timeout)('http://api.test/x')
    if (outcome === 'resolves') await expect(call).resolves.toBeInstanceOf(Response)
    else await expect(call).rejects.toThrow()
  })

  it('a caller\'s own abort still ends the call', async () => {
    const own = new AbortController()
    const call = timedFetch(slow(200), 1000)('http://api.test/x', { signal: own.signal })
    own.abort(new Error('left the page'))
    await expect(call).rejects.toThrow('left the page')
  })
})

/*
 * Counts the runs of a loader to show when the wrapper calls it again: not while pending or after
 * success, but after a rejection.
 */
import { describe, expect, it } from 'vitest'
import { loadOnce } from './loadOnce'

describe('a load done on first use', () => {
  it('is shared while it runs and once it has succeeded', async () => {
    let runs = 0
    const load = loadOnce(async () => ++runs)
    // Both calls start before either settles, so they must share one promise.
    const [a, b] = await Promise.all([load(), load()])
    expect([a, b, await load(), runs]).toEqual([1, 1, 1, 1])
  })

  it('is tried again after a failure', async () => {
    let runs = 0
    const load = loadOnce(async () => {
      if (++runs === 1) throw new Error('offline')
      return 'loaded'
    })
    await expect(load()).rejects.toThrow('offline')
    expect(await load()).toBe('loaded')
    expect(await load()).toBe('loaded')
    expect(runs).toBe(2)
  })
})

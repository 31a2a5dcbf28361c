/*
 * Holds the browser storage and the memory platform's storage to one contract by running the same
 * checks on both. Each check builds its own storage through make, so keys do not carry over. The
 * damaged-entry test stands apart because it writes raw text underneath the browser storage.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../memory'
import type { KeyValueStorage, Stored } from '../types'
import { createBrowserStorage } from './storage'

/**
 * Has just the three Storage methods the browser adapter calls. As in a real Storage, an absent
 * key gives null, which the adapter turns into empty text.
 */
class MapStorage {
  map = new Map<string, string>()
  getItem = (k: string) => (this.map.has(k) ? this.map.get(k)! : null)
  setItem = (k: string, v: string) => void this.map.set(k, v)
  removeItem = (k: string) => void this.map.delete(k)
}

const adapters: Array<[string, () => { storage: KeyValueStorage; raw?: MapStorage }]> = [
  ['browser', () => {
    const raw = new MapStorage()
    return { storage: createBrowserStorage(raw as unknown as Storage), raw }
  }],
  ['memory', () => ({ storage: createMemoryPlatform().storage })],
]

describe.each(adapters)('%s storage', (_name, make) => {
  it('a key never written, or removed, reads as empty text', () => {
    const { storage } = make()
    expect(storage.get('token')).toBe('')
    storage.set('token', 'x')
    storage.remove('token')
    expect(storage.get('token')).toBe('')
  })

  it.each<Stored>([1, 0, true, false, null, '', 'text', { id: 3, nested: { a: [1] } }, [1, 'a']])('keeps %j with its type', (value) => {
    const { storage } = make()
    storage.set('k', value)
    expect(storage.get('k')).toEqual(value)
  })

  it('a stored record is a copy: changing the read value does not change storage', () => {
    const { storage } = make()
    storage.set('userInfo', { id: 1 })
    ;(storage.get('userInfo') as { id: number }).id = 2
    expect(storage.get('userInfo')).toEqual({ id: 1 })
  })

  it('setAsync writes without the caller waiting, and has written once it settles', async () => {
    const { storage } = make()
    // The read has to follow the await, since the browser adapter writes from a timer.
    await storage.setAsync('chatUserInfo', { userID: '3' })
    expect(storage.get('chatUserInfo')).toEqual({ userID: '3' })
  })
})

it('browser storage reads a damaged entry as empty text', () => {
  const raw = new MapStorage()
  // The key carries the adapter's default prefix, so get('token') finds this text and fails to
  // parse it.
  raw.setItem('tessaro:token', '{not json')
  expect(createBrowserStorage(raw as unknown as Storage).get('token')).toBe('')
})

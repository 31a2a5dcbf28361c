// Typed key-value storage over localStorage: each value is kept as JSON with its type.
import type { KeyValueStorage, Stored } from '../types'

export function createBrowserStorage(backing: Storage, prefix = 'tessaro:'): KeyValueStorage {
  const read = (key: string): any => {
    const text = backing.getItem(prefix + key)
    if (text === null) return ''
    try {
      return (JSON.parse(text) as { v: Stored }).v
    } catch {
      return ''
    }
  }
  const write = (key: string, value: Stored) => {
    try {
      // Wrapping the value keeps its type: true under the key k becomes {"v":true} at tessaro:k.
      backing.setItem(prefix + key, JSON.stringify({ v: value }))
    } catch (error) {
      // A failed write, for example over the quota, is logged by key and not thrown, so setAsync
      // resolves in that case too.
      console.warn('[storage] write failed', key, error instanceof Error ? error.name : error)
    }
  }
  return {
    get: read,
    set: write,
    setAsync: (key, value) => new Promise((resolve) => setTimeout(() => resolve(write(key, value)), 0)),
    remove: (key) => backing.removeItem(prefix + key),
  }
}

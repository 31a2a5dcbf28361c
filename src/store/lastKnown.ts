// The last known answers of the lists and records a page opens with (the forum's first page, a
// post, 会员中心), kept in storage so that the next opening shows them at once while the page asks
// the server again. Bounded: an answer of more than MAX_ENTRY_CHARS is not kept, and only the
// MAX_ENTRIES most recently kept stay. They belong to the signed-in user and go with a sign-out.
import type { KeyValueStorage, Stored } from '@/platform/types'

const PREFIX = 'lastKnown:'
/** the names kept, most recent last */
const INDEX_KEY = PREFIX + 'index'
export const MAX_ENTRIES = 24
/** about 100 KB of JSON per answer */
export const MAX_ENTRY_CHARS = 100_000

export interface LastKnown {
  /** the answer last kept under `name`, if any */
  recall<T = unknown>(name: string): T | undefined
  /** keeps an answer (a plain copy) under `name`, unless it is too large */
  keep(name: string, value: unknown): void
  /** forgets every answer kept */
  clear(): void
}

export function createLastKnown(storage: KeyValueStorage): LastKnown {
  const index = (): string[] => {
    const names = storage.get<unknown>(INDEX_KEY)
    return Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string') : []
  }
  return {
    recall<T>(name: string): T | undefined {
      const kept = storage.get<{ value?: T }>(PREFIX + name)
      return kept && typeof kept === 'object' && 'value' in kept ? kept.value : undefined
    },
    keep(name, value) {
      if (value === undefined) return
      let text: string
      try {
        text = JSON.stringify({ value })
      } catch {
        return
      }
      const names = index().filter((known) => known !== name)
      if (text.length > MAX_ENTRY_CHARS) {
        // an answer too large to keep must not leave an older one standing for it
        storage.remove(PREFIX + name)
        storage.set(INDEX_KEY, names)
        return
      }
      names.push(name)
      while (names.length > MAX_ENTRIES) storage.remove(PREFIX + names.shift()!)
      storage.set(PREFIX + name, JSON.parse(text) as Stored)
      storage.set(INDEX_KEY, names)
    },
    clear() {
      for (const name of index()) storage.remove(PREFIX + name)
      storage.remove(INDEX_KEY)
    },
  }
}

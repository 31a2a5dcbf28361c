import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { createLastKnown, MAX_ENTRIES, MAX_ENTRY_CHARS } from './lastKnown'

describe('last known answers', () => {
  it('keeps a plain copy, recalls it after a restart, and forgets all on clear', () => {
    const { storage } = createMemoryPlatform()
    const answer = { list: [{ id: 1, title: '一' }] }
    createLastKnown(storage).keep('forum', answer)
    answer.list[0].title = '改了'
    const again = createLastKnown(storage)
    expect(again.recall('forum')).toEqual({ list: [{ id: 1, title: '一' }] })
    again.clear()
    expect(createLastKnown(storage).recall('forum')).toBeUndefined()
  })

  it('keeps only the most recent answers, and an answer too large replaces no older one', () => {
    const { storage } = createMemoryPlatform()
    const kept = createLastKnown(storage)
    for (let i = 0; i <= MAX_ENTRIES; i++) kept.keep('list' + i, [i])
    expect(kept.recall('list0')).toBeUndefined()
    expect(kept.recall('list1')).toEqual([1])
    expect(kept.recall('list' + MAX_ENTRIES)).toEqual([MAX_ENTRIES])
    kept.keep('list1', ['x'.repeat(MAX_ENTRY_CHARS)])
    expect(kept.recall('list1')).toBeUndefined()
  })
})

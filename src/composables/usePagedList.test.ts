/*
 * Checks how usePagedList pages, reloads and recovers, using a hand-made server that holds each
 * request in a queue until the test releases it. A test can thus look at the list while a page is
 * out, start an overlapping load or change the filter, and then let the replies arrive. Other
 * tests pass in fetch functions that refuse or throw, and the nested group adds an in-memory store
 * for the first page.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList } from './usePagedList'
import type { ApiResponse } from '@/api/client'

/** A server whose pages answer only when the test lets them. */
function pagedServer(total: number) {
  const waiting: Array<{ page: number; filter: string; go: () => void }> = []
  let filter = 'a'
  const fetchPage = (page: number, size: number): Promise<ApiResponse<any>> => {
    // The filter is read when the request is made, so a reply released after setFilter still
    // carries the old filter's rows.
    const asked = filter
    return new Promise((resolve) => {
      waiting.push({
        page,
        filter: asked,
        go: () => {
          // With 25 rows and size 10, page 3 gives min(10, 25 - 20) = 5 rows, a21 to a25. Past the
          // end the difference is zero or less, and max makes that an empty page.
          const rows = Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => `${asked}${(page - 1) * size + i + 1}`)
          resolve({ status: 200, data: rows, msg: '' })
        },
      })
    })
  }
  return {
    fetchPage,
    setFilter: (next: string) => (filter = next),
    waiting,
    async answerAll() {
      while (waiting.length) {
        waiting.shift()!.go()
        await Promise.resolve()
        // A timer turn lets the list work through this reply before the next is released; a
        // request made meanwhile is answered by the same loop.
        await new Promise((resolve) => setTimeout(resolve, 0))
      }
    },
  }
}

describe('paged list', () => {
  it('asks once while a page is in flight, so reaching the bottom twice appends one page', async () => {
    const server = pagedServer(25)
    const list = usePagedList<string>({ fetchPage: server.fetchPage, size: 10 })
    void list.loadMore()
    void list.loadMore()
    // load calls fetchPage before its first await, so the queue can be checked at once; the second
    // call joined the load in flight.
    expect(server.waiting).toHaveLength(1)
    await server.answerAll()
    expect(list.list.value).toEqual(Array.from({ length: 10 }, (_, i) => `a${i + 1}`))
    expect(list.page.value).toBe(2)
  })

  it('drops a page that answers after a reload for a new filter', async () => {
    const server = pagedServer(25)
    const list = usePagedList<string>({ fetchPage: server.fetchPage, size: 10 })
    void list.loadMore()
    server.setFilter('b')
    const reloaded = list.reload()
    // Both requests are waiting and filter a's is answered first. Its generation is older than the
    // reload's, so it must not put a1 at the head.
    await server.answerAll()
    await reloaded
    expect(list.list.value[0]).toBe('b1')
    expect(list.list.value.every((row) => row.startsWith('b'))).toBe(true)
    expect(list.list.value).toHaveLength(10)
  })

  it.each([
    ['a short page ends the list', 7, 1, true],
    ['exactly one full page asks for the next, which ends it empty', 10, 2, true],
  ])('%s', async (_name, total, requests, finished) => {
    const server = pagedServer(total)
    const list = usePagedList<string>({ fetchPage: server.fetchPage, size: 10 })
    let asked = 0
    // The cap of 5 ends the loop if finished never turns true. With 10 rows, page 1 is full and
    // page 2 has 0 rows, below the size, so it stops after 2.
    while (!list.finished.value && asked < 5) {
      const load = list.loadMore()
      asked++
      await server.answerAll()
      await load
    }
    expect(asked).toBe(requests)
    expect(list.finished.value).toBe(finished)
    expect(list.list.value).toHaveLength(total)
  })

  it.each([
    ['a refusal', { status: 400, msg: '失败' }],
    ['a reply without a list', { status: 200, data: { nothing: true }, msg: '' }],
  ])('%s neither advances nor ends the list, and can be retried', async (_name, reply) => {
    let calls = 0
    const list = usePagedList<string>({
      size: 10,
      // The retry's single row is fewer than the size of 10, so it also ends the list.
      fetchPage: async () => (++calls === 1 ? (reply as ApiResponse<any>) : { status: 200, data: ['x'], msg: '' }),
    })
    await list.loadMore()
    expect(list.error.value).toBe(true)
    expect(list.finished.value).toBe(false)
    expect(list.page.value).toBe(1)
    await list.loadMore()
    expect(list.list.value).toEqual(['x'])
    expect(list.finished.value).toBe(true)
  })

  it('a transport failure marks the error and keeps what was loaded', async () => {
    let calls = 0
    const list = usePagedList<string>({
      size: 2,
      fetchPage: async () => {
        // Page 1 was full (2 rows for size 2), so the list is unfinished and the second loadMore
        // really asks.
        if (++calls === 2) throw new Error('request:fail')
        return { status: 200, data: ['p', 'q'], msg: '' }
      },
    })
    await list.loadMore()
    await list.loadMore()
    expect(list.list.value).toEqual(['p', 'q'])
    expect(list.error.value).toBe(true)
    expect(list.page.value).toBe(2)
  })

  describe('with a last known first page', () => {
    function keeper(initial: Record<string, unknown> = {}) {
      const kept = new Map(Object.entries(initial))
      return { kept, lastKnown: { name: () => 'list:' + filterName, recall: (name: string) => kept.get(name), keep: (name: string, data: unknown) => void kept.set(name, data) } }
    }
    // Shared by the tests of this group, so each sets it first; name() reads it at call time,
    // which lets a test switch filters midway.
    let filterName = 'a'

    it('shows the kept rows while page 1 is out, then the server\'s rows in their place, and keeps those', async () => {
      filterName = 'a'
      const server = pagedServer(12)
      const { kept, lastKnown } = keeper({ 'list:a': ['old1', 'old2'] })
      const list = usePagedList<string>({ fetchPage: server.fetchPage, size: 10, lastKnown })
      void list.loadMore()
      expect(list.list.value).toEqual(['old1', 'old2'])
      await server.answerAll()
      expect(list.list.value).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9', 'a10'])
      expect(kept.get('list:a')).toEqual(list.list.value)
      // page 2 appends as ever and is not kept
      await Promise.all([list.loadMore(), server.answerAll()])
      expect(list.list.value.slice(-2)).toEqual(['a11', 'a12'])
      expect(kept.get('list:a')).toHaveLength(10)
    })

    it('keeps the kept rows in view when page 1 fails, and a filter shows only its own kept rows', async () => {
      filterName = 'a'
      const { lastKnown } = keeper({ 'list:a': ['old1'] })
      const list = usePagedList<string>({ fetchPage: async () => { throw new Error('request:fail') }, size: 10, lastKnown })
      await list.loadMore()
      expect(list.list.value).toEqual(['old1'])
      expect(list.error.value).toBe(true)
      filterName = 'b'
      // Without the reset old1 would stay in view, because kept rows are looked up only for an
      // empty list on page 1.
      list.reset()
      await list.loadMore()
      expect(list.list.value).toEqual([])
    })

    it('maps the kept answer through the same rows as a reply, and leaves a kept answer of the wrong shape out', async () => {
      filterName = 'a'
      // An object where the mapper below wants an array: it returns undefined, so nothing shows
      // until the server answers.
      const { lastKnown } = keeper({ 'list:a': { not: 'a list' } })
      const server = pagedServer(1)
      const list = usePagedList<string>({ fetchPage: server.fetchPage, size: 10, lastKnown, rows: (reply) => (Array.isArray(reply.data) ? reply.data.map((r) => r + '!') : undefined) })
      void list.loadMore()
      expect(list.list.value).toEqual([])
      await server.answerAll()
      expect(list.list.value).toEqual(['a1!'])
    })
  })
})

// One paged list: page numbers from 1, a page size, has-more, next page at the bottom, reset,
// and a guard so that an overlapping load, a refresh or a filter change never appends a page
// twice or appends a page that belongs to an old filter.
import { ref, shallowRef, type Ref } from 'vue'
import type { ApiResponse } from '@/api/client'

export interface PagedListOptions<T> {
  /** asks the server for one page */
  fetchPage: (page: number, size: number) => Promise<ApiResponse<any>>
  size: number
  /** the rows of a reply (default: `data` when it is a list, else `data.list` / `data.data`) */
  rows?: (reply: ApiResponse<any>) => T[] | undefined
  /** a refused page (status not 200) */
  onRefused?: (reply: ApiResponse<any>) => void
  /**
   * where the first page's answer is kept (the name of the list as it now stands, e.g. with its
   * filter): it shows at once on the next opening, and the server's answer then takes its place
   */
  lastKnown?: {
    name: () => string
    recall: (name: string) => unknown
    keep: (name: string, data: unknown) => void
  }
}

export interface PagedList<T> {
  list: Ref<T[]>
  page: Ref<number>
  /** true while a page is in flight (Vant List's `loading`) */
  loading: Ref<boolean>
  /** no more pages (Vant List's `finished`) */
  finished: Ref<boolean>
  /** the last load failed or was refused (Vant List's `error`) */
  error: Ref<boolean>
  /** set once the first page has answered, so "empty" can be told from "not loaded yet" */
  loaded: Ref<boolean>
  /** loads the next page unless one is in flight or the list is finished */
  loadMore(): Promise<void>
  /** drops everything and loads page 1 again (a refresh or a new filter) */
  reload(): Promise<void>
  /** drops everything without loading */
  reset(): void
}

export function defaultRows<T>(reply: ApiResponse<any>): T[] | undefined {
  const data = reply.data
  if (Array.isArray(data)) return data
  if (data && typeof data === 'object') {
    if (Array.isArray(data.list)) return data.list
    if (Array.isArray(data.data)) return data.data
  }
  return undefined
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const loaded = ref(false)
  // every reset starts a new generation; a reply of an older generation is dropped
  let generation = 0
  let inFlight: Promise<void> | undefined
  /** the rows on screen are the kept ones, to be replaced by the server's first page */
  let showingKept = false

  function showKept(): void {
    const kept = options.lastKnown
    if (!kept || page.value !== 1 || list.value.length) return
    const data = kept.recall(kept.name())
    if (data === undefined) return
    let rows: T[] | undefined
    try {
      rows = (options.rows ?? defaultRows)({ status: 200, data, msg: '' } as ApiResponse<any>)
    } catch {
      return
    }
    if (!Array.isArray(rows)) return
    list.value = rows
    showingKept = true
  }

  async function load(): Promise<void> {
    if (finished.value) return
    if (inFlight) return inFlight
    const mine = generation
    const asked = page.value
    if (asked === 1) showKept()
    loading.value = true
    error.value = false
    inFlight = (async () => {
      try {
        const reply = await options.fetchPage(asked, options.size)
        if (mine !== generation) return
        if (reply.status !== 200) {
          error.value = true
          options.onRefused?.(reply)
          return
        }
        const rows = (options.rows ?? defaultRows)(reply)
        if (!Array.isArray(rows)) {
          // a reply without a list is a failed page, not the end of the list: it can be retried
          error.value = true
          return
        }
        if (asked === 1 && options.lastKnown) options.lastKnown.keep(options.lastKnown.name(), reply.data)
        list.value = showingKept ? (rows as T[]) : [...list.value, ...(rows as T[])]
        showingKept = false
        page.value = asked + 1
        loaded.value = true
        if (rows.length < options.size) finished.value = true
      } catch {
        if (mine === generation) error.value = true
      } finally {
        if (mine === generation) {
          loading.value = false
          inFlight = undefined
        }
      }
    })()
    return inFlight
  }

  function reset(): void {
    generation++
    inFlight = undefined
    showingKept = false
    list.value = []
    page.value = 1
    loading.value = false
    finished.value = false
    error.value = false
    loaded.value = false
  }

  return {
    list, page, loading, finished, error, loaded,
    loadMore: load,
    async reload() {
      reset()
      await load()
    },
    reset,
  }
}

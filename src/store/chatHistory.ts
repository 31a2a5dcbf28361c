// Paged history of the conversation a chat page shows: the newest page first, older pages on
// demand, and on a return only what is new since the newest message held. Every page goes
// through the same orderKey and messageID rules as the rest of the store, and an answer that
// arrives after the list was replaced (a reload, a sign-out) is dropped rather than mixed in.
import { markRaw } from 'vue'
import type { ZimEngine, ZimMessage, ZimMessageQueryConfig } from '@/im/types'

/** the first page: enough to fill a phone screen a few times over */
export const FIRST_PAGE = 30
/** each older page, and each look for new messages on a return */
export const OLDER_PAGE = 100

type HistoryAnswer = Awaited<ReturnType<ZimEngine['queryHistoryMessage']>>

export interface HistoryDeps {
  zim: ZimEngine
  attempt<T>(run: () => Promise<T>, quiet?: boolean): Promise<T | undefined>
  /** the store's list of the conversation (created when missing) */
  held(conversationID: string): ZimMessage[]
  /** the store's replacing load */
  replace(conversationID: string, conversationType: number, query: ZimMessageQueryConfig): Promise<HistoryAnswer | undefined>
  /** the store's append (sorted, deduplicated, kept before unanswered sends) */
  append(conversationID: string, messages: ZimMessage[]): void
  /** per conversation: whether older messages may remain on the server (shown by the page) */
  hasOlder: Record<string, boolean>
}

const orderOf = (m: ZimMessage | undefined) => Number(m?.orderKey)
const confirmed = (m: ZimMessage | undefined): m is ZimMessage => !!m && !!m.messageID && Number.isFinite(orderOf(m))

export function createHistory(deps: HistoryDeps) {
  const { zim, attempt, held } = deps
  // read when used: the store's state is made after this
  /** bumped by every replacing load: paged answers of an earlier list are dropped */
  const epochs = new Map<string, number>()
  /** conversations whose list the pages built, so that a return fetches only what is new */
  const paged = new Set<string>()
  const olderLoads = new Map<string, Promise<number>>()

  /** bumped by a sign-out: nothing asked for before it may land after it */
  let generation = 0
  const epoch = (id: string) => `${generation}:${epochs.get(id) ?? 0}`

  function newest(id: string): ZimMessage | undefined {
    const list = held(id)
    for (let i = list.length - 1; i >= 0; i--) if (confirmed(list[i])) return list[i]
    return undefined
  }

  function oldest(id: string): ZimMessage | undefined {
    return held(id).find(confirmed)
  }

  async function query(id: string, type: number, config: ZimMessageQueryConfig): Promise<ZimMessage[] | undefined> {
    const answer = await attempt(() => zim.queryHistoryMessage(id, type, config))
    if (!answer) return undefined
    return (Array.isArray(answer.messageList) ? answer.messageList : []).filter((m) => m && typeof m === 'object')
  }

  async function firstPage(id: string, type: number) {
    const answer = await deps.replace(id, type, { count: FIRST_PAGE, reverse: true })
    if (answer) paged.add(id)
    return answer
  }

  const history = {
    /** A replacing load has put `count` newest messages (or fewer) in place of the list. */
    replaced(id: string, query: ZimMessageQueryConfig, answer: HistoryAnswer): void {
      epochs.set(id, (epochs.get(id) ?? 0) + 1)
      if (query.nextMessage) return
      const got = Array.isArray(answer?.messageList) ? answer.messageList.length : 0
      deps.hasOlder[id] = got >= query.count
    },

    /**
     * What a chat page loads each time it is shown: the newest page the first time, afterwards
     * only the messages newer than the newest held. A gap of more than a page (a long time away)
     * starts over from the newest page, so a return never pulls a whole history.
     */
    async show(id: string, type: number): Promise<boolean> {
      const anchor = paged.has(id) ? newest(id) : undefined
      if (!anchor) return !!(await firstPage(id, type))
      const at = epoch(id)
      const fresh = await query(id, type, { count: OLDER_PAGE, reverse: true, nextMessage: anchor })
      if (!fresh) return false
      if (epoch(id) !== at) return true
      if (fresh.length >= OLDER_PAGE) return !!(await firstPage(id, type))
      deps.append(id, fresh.filter((m) => orderOf(m) > orderOf(anchor)))
      return true
    },

    /** Loads the page before the oldest message held; resolves to how many were put in front. */
    older(id: string, type: number): Promise<number> {
      const running = olderLoads.get(id)
      if (running) return running
      const anchor = oldest(id)
      if (!deps.hasOlder[id] || !anchor) return Promise.resolve(0)
      const at = epoch(id)
      const load = (async () => {
        const page = await query(id, type, { count: OLDER_PAGE, reverse: false, nextMessage: anchor })
        if (!page || epoch(id) !== at) return 0
        const list = held(id)
        const first = orderOf(oldest(id))
        const seen = new Set(list.map((m) => m.messageID).filter(Boolean))
        const before = page
          .filter((m) => orderOf(m) < first && !(m.messageID && seen.has(m.messageID)))
          .sort((a, b) => orderOf(a) - orderOf(b))
          .filter((m, i, all) => !m.messageID || all.findIndex((n) => n.messageID === m.messageID) === i)
          .map((m) => markRaw(m))
        deps.hasOlder[id] = page.length >= OLDER_PAGE
        if (before.length) list.unshift(...before)
        return before.length
      })()
      olderLoads.set(id, load)
      void load.finally(() => olderLoads.delete(id))
      return load
    },

    /** After a reconnection: whether this conversation's list is the pages' (then only new is fetched). */
    isPaged: (id: string) => paged.has(id),

    reset(): void {
      generation++
      paged.clear()
      epochs.clear()
      for (const id of Object.keys(deps.hasOlder)) delete deps.hasOlder[id]
    },
  }
  return history
}

export type ChatHistory = ReturnType<typeof createHistory>

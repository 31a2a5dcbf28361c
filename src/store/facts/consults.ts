// The consultation state of each one-to-one conversation, by the other user's id: whether sending
// is open (a consultation runs, or friends who consulted before) and what opening one costs. The
// chat page's gate, the profile and the friends list read and change the same entry; a message
// that arrives from the other user reopens the question, since they may just have paid.
import { reactive } from 'vue'
import type { Api } from '@/api'
import { consultOpen } from '@/utils/consult'

export interface ConsultFact {
  open: boolean
  score: number | string
}

const idOf = (id: unknown): string => (typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : '')
const scoreOf = (value: unknown): number | string => (typeof value === 'number' || typeof value === 'string' ? value : '')

export function createConsults(api: Pick<Api, 'getIsConsult' | 'addConsult' | 'endConsult'>, afterPaid: () => void) {
  const consults = reactive<Record<string, ConsultFact>>({})
  const loading = new Map<string, Promise<ConsultFact | undefined>>()

  /** What a consultation-state reply (`getIsConsult`) says. */
  function seeConsult(uid: unknown, data: unknown): ConsultFact | undefined {
    const key = idOf(uid)
    if (!key || !data || typeof data !== 'object') return undefined
    const score = scoreOf((data as { score?: unknown }).score)
    consults[key] = { open: consultOpen(data), score: score === '' ? consults[key]?.score ?? '' : score }
    return consults[key]
  }

  /** Asks the server; a call made while one is out for the same user joins it. */
  function loadConsult(uid: unknown): Promise<ConsultFact | undefined> {
    const key = idOf(uid)
    if (!key) return Promise.resolve(undefined)
    const running = loading.get(key)
    if (running) return running
    const request = Promise.resolve(api.getIsConsult(key))
      .then((reply) => seeConsult(key, reply?.data))
      .catch(() => undefined)
      .finally(() => loading.delete(key))
    loading.set(key, request)
    return request
  }

  /** Opens a consultation (the points offer's "确认"); the server's reply, after the state has moved. */
  async function openConsult(uid: unknown) {
    const key = idOf(uid)
    const reply = await api.addConsult(key)
    if (reply.status === 200) {
      consults[key] = { open: true, score: consults[key]?.score ?? '' }
      afterPaid()
    }
    return reply
  }

  /** Ends the consultation ("确认结束本次咨询?"); the server's reply. */
  async function endConsult(uid: unknown) {
    const key = idOf(uid)
    const reply = await api.endConsult(key)
    if (reply.status === 200 && consults[key]) consults[key] = { ...consults[key], open: false }
    return reply
  }

  /** A message from `uid` arrived: a closed gate may have opened on the other side. */
  function messageFrom(uid: unknown): void {
    const known = consults[idOf(uid)]
    if (known && !known.open) void loadConsult(uid)
  }

  const isOpen = (uid: unknown): boolean => consults[idOf(uid)]?.open === true

  function resetConsults(): void {
    for (const key of Object.keys(consults)) delete consults[key]
  }

  return { consults, seeConsult, loadConsult, openConsult, endConsult, messageFrom, isOpen, resetConsults }
}

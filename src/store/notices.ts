// The unread count of 系统通知: held once, read by the mine tab's entry, set to 0 by the notice
// page once the server has marked everything read.
import { defineStore, type Pinia } from 'pinia'
import { ref } from 'vue'
import type { Api } from '@/api'

const useNotices = defineStore('notices', () => {
  const unread = ref(0)
  // a count asked for before the latest "all read" was answered may still count those notices
  let readGeneration = 0

  /** Asks the server for the count; a refused or failed call leaves the last one. */
  async function refresh(api: Pick<Api, 'unread'>): Promise<void> {
    const asked = readGeneration
    const reply = await api.unread()
    const n = Number(reply.data?.not_read_count)
    if (reply.status !== 200 || !Number.isFinite(n) || asked !== readGeneration) return
    unread.value = Math.max(0, n)
  }

  /** Marks every notice read on the server; the count drops once the server has answered. */
  async function markAllRead(api: Pick<Api, 'read'>): Promise<void> {
    readGeneration++
    const reply = await api.read()
    if (reply?.status === 200) unread.value = 0
  }

  return { unread, refresh, markAllRead }
})

export type NoticeStore = ReturnType<typeof useNotices>

export const noticeStore = (env: { pinia: Pinia }): NoticeStore => useNotices(env.pinia)

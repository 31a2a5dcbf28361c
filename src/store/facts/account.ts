// The signed-in user's own record (what 我的, 设置 and 会员中心 show) and the wallet (the points
// balance). Kept in storage, so the last known values show at once after a restart and offline;
// every page that loads the record puts it here, and the actions that change it (saving a field,
// paying, recharging, following) change it here.
import { computed, ref, toRaw } from 'vue'
import type { KeyValueStorage, Stored } from '@/platform/types'

/** storage key of the record, with the balance inside it as `integral` */
export const MY_RECORD_KEY = 'myRecord'

type Row = Record<string, any>

const isRecord = (value: unknown): value is Row => !!value && typeof value === 'object' && !Array.isArray(value)
const idOf = (record: Row): string => (record.uid === undefined || record.uid === null ? '' : String(record.uid))

export function createAccount(storage: KeyValueStorage) {
  const saved = storage.get(MY_RECORD_KEY)
  // before the first record was kept here, the stored UserInfo is the best last known one
  const info = storage.get('userInfo')
  const fromInfo = (): Row => (isRecord(info) && info.id !== undefined ? { ...info, uid: info.id } : {})
  const me = ref<Row>(isRecord(saved) ? saved : fromInfo())
  /** the points summary of 我的积分 (`getScoreInfo`), once loaded */
  const summary = ref<Row>()

  // storage copies what it is given: a plain copy of the record, not its reactive view
  const persist = () => storage.set(MY_RECORD_KEY, JSON.parse(JSON.stringify(me.value)) as Stored)

  /** A fresh record from the server (`getUserInfo`): replaces what was known. */
  function setMe(record: unknown): void {
    if (!isRecord(record)) return
    // another account signed in on this device: nothing of the previous one stays
    if (idOf(me.value) && idOf(record) && idOf(me.value) !== idOf(record)) summary.value = undefined
    me.value = { ...toRaw(record) }
    persist()
  }

  /** Fields the user has just changed, or that an action is known to have changed. */
  function patchMe(fields: Row): void {
    me.value = { ...me.value, ...fields }
    persist()
  }

  const balance = computed<number | undefined>(() => {
    const n = Number(me.value.integral)
    return me.value.integral === undefined || me.value.integral === '' || !Number.isFinite(n) ? undefined : n
  })

  function setBalance(value: unknown): void {
    const n = Number(value)
    if (value === undefined || value === null || value === '' || !Number.isFinite(n)) return
    patchMe({ integral: n })
    if (summary.value) summary.value = { ...summary.value, integral: n }
  }

  function setSummary(data: unknown): void {
    if (!isRecord(data)) return
    summary.value = { ...data }
    setBalance(data.integral)
  }

  /** Moves one of the record's counts (`follow`, `fans`, `friend`) by `by`, never below 0. */
  function adjustCount(field: 'follow' | 'fans' | 'friend', by: number): void {
    const n = Number(me.value[field])
    if (!Number.isFinite(n) || me.value[field] === undefined || me.value[field] === '') return
    patchMe({ [field]: Math.max(0, n + by) })
  }

  function reset(): void {
    me.value = {}
    summary.value = undefined
    storage.remove(MY_RECORD_KEY)
  }

  const myId = computed(() => idOf(me.value))

  return { me, myId, summary, balance, setMe, patchMe, setBalance, setSummary, adjustCount, resetAccount: reset }
}

export type Account = ReturnType<typeof createAccount>

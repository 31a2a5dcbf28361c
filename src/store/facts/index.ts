// FactsStore: the facts that several screens show, each held once. People (name, avatar,
// certification, online state), the signed-in user's record and the wallet, follow relations, the
// consultation state of each conversation, and the chat drafts. Pages read them from here and the
// actions that change them (saving a field, paying, following, consulting) change them here; IM
// events that report a change reach them through `wireFacts` (wiring.ts).
import { defineStore, type Pinia } from 'pinia'
import { reactive } from 'vue'
import type { KeyValueStorage } from '@/platform/types'
import type { Api } from '@/api'
import type { SessionStore } from '@/store'
import { toUserInfo } from '@/store/userInfo'
import { createAccount } from './account'
import { createPeople, displayName } from './people'
import { createFollows } from './follows'
import { createConsults } from './consults'
import { createLastKnown } from '@/store/lastKnown'

export { MY_RECORD_KEY } from './account'
export { displayName, type Person } from './people'
export type { FollowState } from './follows'
export type { ConsultFact } from './consults'

export interface FactsDeps {
  storage: KeyValueStorage
  api: Pick<Api, 'getIsConsult' | 'addConsult' | 'endConsult' | 'getScoreInfo' | 'getUserInfo'>
  session: SessionStore
}

export function defineFactsStore({ storage, api, session }: FactsDeps) {
  return defineStore('facts', () => {
    const account = createAccount(storage)
    const peopleFacts = createPeople()
    const followFacts = createFollows(account)
    const consultFacts = createConsults(api, () => void refreshWallet())
    /** per conversation: the text typed and not sent, for as long as the app runs */
    const drafts = reactive<Record<string, string>>({})
    /** the last known answers of lists and records, shown at once on the next opening */
    const lastKnown = createLastKnown(storage)

    /** The balance after something that moved it (a recharge, a paid consultation, a sign-in). */
    async function refreshWallet(): Promise<void> {
      try {
        const reply = await api.getScoreInfo()
        if (reply.status === 200) account.setSummary(reply.data)
      } catch {
        // the last known balance stays
      }
    }

    /**
     * The user's own record as a page just loaded it (`getUserInfo`): the record, the wallet, the
     * user as a person, and the session's `UserInfo` of the same user (which the IM sign-in and the
     * call invitation read their name and avatar from).
     */
    function seeMyRecord(data: unknown): void {
      if (!data || typeof data !== 'object') return
      const record = data as Record<string, unknown>
      // another account on this device (a session that expired, then someone else signed in)
      if (account.myId.value && record.uid !== undefined && String(record.uid) !== account.myId.value) forgetRelations()
      account.setMe(data)
      peopleFacts.seePerson(record.uid, { name: displayName(record), avatar: record.avatar, certified: record.is_auth })
      const held = session.userInfo as { id?: unknown }
      const stored = storage.get<{ id?: unknown }>('userInfo')
      const sameUser = (id: unknown) => id !== undefined && id !== null && String(id) === String(record.uid)
      if (sameUser(held?.id) || (held?.id === undefined && stored && sameUser(stored.id))) session.setUserInfo(toUserInfo(record))
    }

    // kept per user: what one account saw never shows at once for another on this device
    function recallLast<T = unknown>(name: string): T | undefined {
      return account.myId.value ? lastKnown.recall<T>(account.myId.value + ':' + name) : undefined
    }

    function keepLast(name: string, value: unknown): void {
      if (account.myId.value) lastKnown.keep(account.myId.value + ':' + name, value)
    }

    /** what one user's relations were: follows, consultations, drafts */
    function forgetRelations(): void {
      followFacts.resetFollows()
      consultFacts.resetConsults()
      for (const key of Object.keys(drafts)) delete drafts[key]
      lastKnown.clear()
    }

    /** Sign-out: nothing of this user stays in view for the next one. */
    function reset(): void {
      account.resetAccount()
      forgetRelations()
    }

    return {
      me: account.me,
      myId: account.myId,
      summary: account.summary,
      balance: account.balance,
      patchMe: account.patchMe,
      setBalance: account.setBalance,
      setSummary: account.setSummary,
      seeMyRecord,
      refreshWallet,
      people: peopleFacts.people,
      seePerson: peopleFacts.seePerson,
      seeProfile: peopleFacts.seeProfile,
      person: peopleFacts.person,
      nameOf: peopleFacts.nameOf,
      follows: followFacts.follows,
      seeFollow: followFacts.seeFollow,
      followChanged: followFacts.followChanged,
      followOf: followFacts.followOf,
      consults: consultFacts.consults,
      seeConsult: consultFacts.seeConsult,
      loadConsult: consultFacts.loadConsult,
      openConsult: consultFacts.openConsult,
      endConsult: consultFacts.endConsult,
      consultMessageFrom: consultFacts.messageFrom,
      isConsultOpen: consultFacts.isOpen,
      drafts,
      recallLast,
      keepLast,
      reset,
    }
  })
}

export type FactsStore = ReturnType<ReturnType<typeof defineFactsStore>>

export function createFactsStore(deps: FactsDeps, pinia: Pinia): FactsStore {
  return defineFactsStore(deps)(pinia)
}

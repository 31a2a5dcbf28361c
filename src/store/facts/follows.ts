// Follow relations of the signed-in user, by the other user's id: 0 not following, 1 following,
// 2 following each other. A profile, a post card, post details and the fans list all read and
// change the same entry, and the own record's counts move with a change the user made.
import { reactive } from 'vue'
import type { Account } from './account'

export type FollowState = 0 | 1 | 2

const idOf = (id: unknown): string => (typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : '')
const stateOf = (value: unknown): FollowState => {
  const n = Number(value)
  return n === 1 || n === 2 ? n : 0
}

export function createFollows(account: Pick<Account, 'adjustCount'>) {
  const follows = reactive<Record<string, FollowState>>({})

  /** What a server reply says (a profile, a card, a list row); a reply without the field says nothing. */
  function seeFollow(uid: unknown, value: unknown): void {
    const key = idOf(uid)
    if (!key || value === undefined || value === null || value === '') return
    follows[key] = stateOf(value)
  }

  /** The user followed or unfollowed `uid` and the server agreed: the entry and the own counts move. */
  function followChanged(uid: unknown, next: FollowState, before: unknown): void {
    const key = idOf(uid)
    if (!key) return
    const was = stateOf(before)
    follows[key] = next
    if ((was === 0) !== (next === 0)) account.adjustCount('follow', next === 0 ? -1 : 1)
    if ((was === 2) !== (next === 2)) account.adjustCount('friend', next === 2 ? 1 : -1)
  }

  /** The known state, else what the caller's own copy says. */
  const followOf = (uid: unknown, fallback?: unknown): FollowState => {
    const known = follows[idOf(uid)]
    return known === undefined ? stateOf(fallback) : known
  }

  function resetFollows(): void {
    for (const key of Object.keys(follows)) delete follows[key]
  }

  return { follows, seeFollow, followChanged, followOf, resetFollows }
}

// The one follow toggle: `is_follow` 0 not following, 1 following, 2 following each other.
// Post cards, post details, the profile and the fans list all go through it, so the labels,
// the state change and the guard against a second tap while a request is out live in one place.
import { reactive } from 'vue'
import { useEnv, type AppEnv } from '@/env'

export type FollowState = 0 | 1 | 2

export const FOLLOW_LABELS: Record<FollowState, string> = { 0: '关注', 1: '已关注', 2: '已互关' }

/** Toasts after a change: the cards and post details use these, the profile its own. */
export interface FollowTexts {
  followed: string
  unfollowed: string
}
export const CARD_FOLLOW_TEXTS: FollowTexts = { followed: '关注成功', unfollowed: '取消关注' }
export const PROFILE_FOLLOW_TEXTS: FollowTexts = { followed: '已关注', unfollowed: '已取消关注' }

/** Whatever the server sent (number, text, missing) as one of the three states. */
export function followState(value: unknown): FollowState {
  const n = Number(value)
  return n === 1 || n === 2 ? n : 0
}

/** `is_fans` arrives as true/false, 1/0 or "1"/"0". */
export function isFan(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

export const followLabel = (value: unknown): string => FOLLOW_LABELS[followState(value)]

/** The state a successful tap leads to: following (2 when they already follow back), or not. */
export function nextFollowState(current: unknown, fans: unknown): FollowState {
  if (followState(current) !== 0) return 0
  return isFan(fans) ? 2 : 1
}

export interface Followable {
  is_follow?: unknown
  is_fans?: unknown
}

export function useFollow(env: AppEnv = useEnv()) {
  /** uids with a follow request out; a tap on one of them does nothing */
  const pending = reactive(new Set<string>())

  /**
   * Follows or unfollows `uid` according to the known relation (else `item.is_follow`). On success sets `item.is_follow`
   * to the new state, toasts, and resolves true; a refusal or a failed call changes nothing.
   */
  async function toggle(uid: unknown, item: Followable, texts: FollowTexts = CARD_FOLLOW_TEXTS): Promise<boolean> {
    const key = String(uid ?? '')
    if (!key || pending.has(key)) return false
    // the relation as the app knows it (a follow made on another screen counts), else the item's
    const before = env.facts.followOf(key, item.is_follow)
    const following = before !== 0
    pending.add(key)
    try {
      const reply = following ? await env.api.userDelFollow(key) : await env.api.userFollow(key)
      if (reply.status !== 200) return false
      const next = nextFollowState(before, item.is_fans)
      item.is_follow = next
      // every card, profile and count that shows this relation follows it
      env.facts.followChanged(key, next, before)
      env.$api.msg(following ? texts.unfollowed : texts.followed)
      return true
    } catch {
      return false
    } finally {
      pending.delete(key)
    }
  }

  return { toggle, pending, isPending: (uid: unknown) => pending.has(String(uid ?? '')) }
}

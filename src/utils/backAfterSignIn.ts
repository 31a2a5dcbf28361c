// Signing in again after an expired session leads back to the page the user was on, not to the
// home tab: the login page was pushed over it and is taken off again.
import type { AppEnv } from '@/env'
import { loadUserInfo } from '@/app/launch'
import { LOGIN_PAGE } from '@/routes'
import { industryDecision } from './industryDecision'

/** The login page's parameter that says it was opened by an expired session. */
export const EXPIRED_PARAM = 'expired'

/** The id of the user whose record is stored (the one signed in before), '' for none. */
export function storedUserId(env: AppEnv): string {
  const record = env.platform.storage.get<{ id?: unknown }>('userInfo')
  const id = record && typeof record === 'object' ? record.id : undefined
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : ''
}

/**
 * Once signed in: back on the page beneath the login page when an expired session opened it and
 * the same user signed in again, that page loaded afresh (its own requests were refused); anyone
 * else, or a sign-in from the start, goes on as a first sign-in does.
 */
export async function goOnAfterSignIn(env: AppEnv, previousUserId: string): Promise<void> {
  const nav = env.platform.nav
  const login = nav.current()
  const beneath = nav.pages[nav.pages.length - 2]
  if (login?.path === LOGIN_PAGE && login.query[EXPIRED_PARAM] === '1' && beneath && previousUserId) {
    const reply = await loadUserInfo(env)
    const id = reply.status === 200 && reply.data && typeof reply.data === 'object' ? String(reply.data.uid ?? '') : ''
    if (id === previousUserId) {
      if (nav.current() !== login) return
      await nav.navigateBack()
      // a tab keeps itself (it reloads on show where it needs to); any other page opens again
      if (!beneath.route.isTabBar && nav.current() === beneath) await nav.redirectTo('/' + beneath.path, { ...beneath.query })
      return
    }
  }
  await industryDecision(env)
}

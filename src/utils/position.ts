// Locating with the permission prompts: the location explanation first (its answer is not
// consulted: the locator asks the system itself), then the locator.
import type { AppEnv } from '@/env'
import type { Position } from '@/platform/types'
import { LOCATION } from './authorize'

/** The device position for distances, or undefined without one; a refusal offers nothing. */
export async function devicePosition(env: Pick<AppEnv, 'authorize' | 'platform'>): Promise<Position | undefined> {
  await env.authorize.showAuthTipModal(LOCATION).catch(() => false)
  try {
    return await env.platform.location.getLocation()
  } catch {
    return undefined
  }
}

/**
 * For a page that needs a place: the explanation, the locator, and on its failure the offer of
 * the settings page. Undefined when the locator gave nothing.
 */
export async function locateOrOfferSettings<T>(env: Pick<AppEnv, 'authorize'>, locate: () => Promise<T>): Promise<T | undefined> {
  await env.authorize.showAuthTipModal(LOCATION)
  try {
    return await locate()
  } catch {
    await env.authorize.showManualAuth(LOCATION)
    return undefined
  }
}

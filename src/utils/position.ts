// The device position for distances: the location explanation first (its answer is not
// consulted: the locator asks the system itself), then the position, or undefined without one.
import type { AppEnv } from '@/env'
import type { Position } from '@/platform/types'
import { LOCATION } from './authorize'

export async function devicePosition(env: Pick<AppEnv, 'authorize' | 'platform'>): Promise<Position | undefined> {
  await env.authorize.showAuthTipModal(LOCATION).catch(() => false)
  try {
    return await env.platform.location.getLocation()
  } catch {
    return undefined
  }
}

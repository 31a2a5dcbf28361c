// Picks the IM adapter from the settings. The hosted SDK itself is loaded only when first used.
import type { ImConfig } from '@/config'
import { createLocalRelayEngine } from './localRelay'
import { createZegoEngine } from './zego'
import type { ZimEngine } from './types'

/**
 * Whether this build can reach the hosted IM service at all: the provider is a build setting, so a
 * build for the local relay leaves the hosted adapter out of the first download (tests keep both).
 */
const HOSTED_IM_BUILT = import.meta.env.VITE_IM_PROVIDER === 'zego' || import.meta.env.MODE === 'test'

export function createImEngine(appConfig: ImConfig, fetcher: typeof fetch): ZimEngine {
  if (HOSTED_IM_BUILT && appConfig.provider === 'zego') return createZegoEngine({ appID: appConfig.appID })
  return createLocalRelayEngine(appConfig.relayUrl, fetcher)
}

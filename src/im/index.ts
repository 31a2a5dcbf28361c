// Picks the IM adapter from the settings. The hosted SDK itself is loaded only when first used.
import type { ImConfig } from '@/config'
import { createLocalRelayEngine } from './localRelay'
import { createZegoEngine } from './zego'
import type { ZimEngine } from './types'

export function createImEngine(appConfig: ImConfig, fetcher: typeof fetch): ZimEngine {
  if (appConfig.provider === 'zego') return createZegoEngine({ appID: appConfig.appID })
  return createLocalRelayEngine(appConfig.relayUrl, fetcher)
}

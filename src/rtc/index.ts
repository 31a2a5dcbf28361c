// Picks the audio engine from the settings: the hosted engine (its SDK is fetched with the first
// call, never in the initial bundle) or the local stack's WebRTC engine, whose rooms the local IM
// relay keeps. The local engine's code is fetched with the first call too (or a little after the
// app has started, see preloadAudioEngine): no first page needs it.
import type { ImConfig } from '@/config'
import type { RelayChannel } from '@/im/relayClient'
import type { ZimEngine } from '@/im/types'
import { loadOnce } from '@/utils/loadOnce'
import { createLazyEngine } from './lazyEngine'
import { createZegoExpressEngine } from './zego'
import type { CreateExpressEngine } from './types'

/** as for the IM (src/im/index.ts): a build for the local stack leaves the hosted engine's adapter out */
const HOSTED_RTC_BUILT = import.meta.env.VITE_IM_PROVIDER === 'zego' || import.meta.env.MODE === 'test'

/** The local engine's code, fetched once; a failed fetch is tried again by the next call. */
const loadLocalEngine = loadOnce(() => import('./localEngine'))

export function createAudioEngines(
  appConfig: Pick<ImConfig, 'provider' | 'rtcServer'>,
  zim: ZimEngine,
  token: () => Promise<string | undefined>,
): CreateExpressEngine {
  // written out in each place so that a local build drops the hosted adapter
  if (HOSTED_RTC_BUILT && appConfig.provider === 'zego') return (profile) => createZegoExpressEngine(profile, { server: appConfig.rtcServer, token })
  const channel = (zim as ZimEngine & { channel?: RelayChannel }).channel
  return () => {
    if (!channel) throw new Error('the local audio engine needs the local IM relay')
    return createLazyEngine(() => loadLocalEngine().then((local) => local.createLocalEngine(channel)))
  }
}

/**
 * Fetches the local engine's code ahead of the first call, so that a call answered soon after the
 * app has opened does not wait for it. The hosted SDK (megabytes) is left to the first call.
 */
export function preloadAudioEngine(appConfig: Pick<ImConfig, 'provider'>): void {
  if (HOSTED_RTC_BUILT && appConfig.provider === 'zego') return
  loadLocalEngine().catch(() => {})
}

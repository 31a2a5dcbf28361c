// Picks the audio engine from the settings: the hosted engine (its SDK is fetched with the first
// call, never in the initial bundle) or the local stack's WebRTC engine, whose rooms the local IM
// relay keeps.
import type { ImConfig } from '@/config'
import type { RelayChannel } from '@/im/relayClient'
import type { ZimEngine } from '@/im/types'
import { createRoomEngine } from './roomEngine'
import { createWebRtcMedia } from './webrtc'
import { createZegoExpressEngine } from './zego'
import type { CreateExpressEngine } from './types'

/** as for the IM (src/im/index.ts): a build for the local stack leaves the hosted engine's adapter out */
const HOSTED_RTC_BUILT = import.meta.env.VITE_IM_PROVIDER === 'zego' || import.meta.env.MODE === 'test'

export function createAudioEngines(
  appConfig: Pick<ImConfig, 'provider' | 'rtcServer'>,
  zim: ZimEngine,
  token: () => Promise<string | undefined>,
): CreateExpressEngine {
  if (HOSTED_RTC_BUILT && appConfig.provider === 'zego') return (profile) => createZegoExpressEngine(profile, { server: appConfig.rtcServer, token })
  const channel = (zim as ZimEngine & { channel?: RelayChannel }).channel
  return () => {
    if (!channel) throw new Error('the local audio engine needs the local IM relay')
    return createRoomEngine(channel, createWebRtcMedia())
  }
}

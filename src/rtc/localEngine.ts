// The local stack's audio engine with its browser media layer: the code fetched when the first
// call needs it (see ./index.ts), not with the first page.
import type { RelayChannel } from '@/im/relayClient'
import { createRoomEngine } from './roomEngine'
import { createWebRtcMedia } from './webrtc'
import type { ExpressEngine } from './types'

export function createLocalEngine(channel: RelayChannel): ExpressEngine {
  return createRoomEngine(channel, createWebRtcMedia())
}

// The connection supervisor: the one owner of "online". It watches the network (the platform's
// online/offline events and its probe of the server), the IM connection (the relay socket or the
// hosted service) and the IM sign-in, and acts the moment one of them comes back: it signs in to
// IM at once (a back-off wait is cut short) and the chat store's outbox sends what is pending.
// The app shows online only while the IM session is there too, so nothing sent on an "online"
// screen fails for want of a connection.
import { computed, reactive, watch } from 'vue'
import type { Platform } from '@/platform/types'
import type { ChatStore } from '@/store/chat'
import { ConnectionState } from '@/im/types'
import { storedToken } from '@/api/client'

export type ConnectionStatus = 'online' | 'connecting' | 'offline'

export interface ConnectionSupervisor {
  /** 'online': network and IM session there; 'connecting': the first sign-in is on its way; 'offline': lost */
  readonly status: ConnectionStatus
  /** status is 'online' */
  readonly online: boolean
  /** Something came back (or the user is waiting for it): sign in again now. */
  returned(): void
}

export interface SupervisorDeps {
  platform: Pick<Platform, 'network' | 'storage'>
  chat: ChatStore
  /** the app's sign-in steps (user record, server token, the chat store's login), for a run never signed in to IM */
  signIn(): Promise<void>
}

export function superviseConnection({ platform, chat, signIn }: SupervisorDeps): ConnectionSupervisor {
  /** the connection was lost (network gone, IM dropped) and has not come back since */
  const seen = reactive({ lost: !platform.network.online })
  const hasSession = () => !!storedToken(platform.storage)

  const status = computed<ConnectionStatus>(() => {
    if (!platform.network.online) return 'offline'
    if (chat.imConnected) return 'online'
    // another device holds the IM session: a matter of that account, not of the connection
    if (chat.displaced) return 'online'
    // nobody to sign in to IM: the network is all there is
    if (!chat.isLogin && !chat.signedInAs() && !hasSession()) return 'online'
    return seen.lost ? 'offline' : 'connecting'
  })

  function returned(): void {
    if (chat.signedInAs()) {
      void chat.reconnectNow()
      return
    }
    // signed in on this device before, but not to IM in this run (the app opened without a network)
    if (hasSession()) void signIn().catch(() => {})
  }

  watch(
    () => platform.network.online,
    (up) => {
      chat.setNetwork(up)
      if (!up) seen.lost = true
      else returned()
    },
  )
  chat.setNetwork(platform.network.online)

  // signed out (sign-out, an expired session): what was lost was this session's; the next starts afresh
  watch(
    () => chat.isLogin,
    (signedIn) => {
      if (!signedIn && !chat.signedInAs()) seen.lost = !platform.network.online
    },
  )

  chat.zim.on('connectionStateChanged', (_zim, data) => {
    const state = data?.state
    if (state === ConnectionState.Connected) seen.lost = false
    else if (state === ConnectionState.Disconnected || state === ConnectionState.Reconnecting) seen.lost = true
  })

  // a text waits: a sign-in attempt now is also the quickest look at whether the server is back
  // (only while IM is down: a connected store waits for the network alone)
  chat.on_outboxWaiting = () => {
    if (!chat.imConnected) returned()
  }

  return {
    get status() {
      return status.value
    },
    get online() {
      return status.value === 'online'
    },
    returned,
  }
}

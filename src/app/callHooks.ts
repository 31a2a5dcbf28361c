// The chat store's two call hooks: an incoming invitation opens the call page with every field
// of the invitation as a page parameter; leaving the call's audio room closes it, once per call.
import type { AppEnv } from '@/env'

export const CALL_PAGE = 'pages/message/call'

export function installCallHooks(env: AppEnv): void {
  const { nav } = env.platform
  env.chat.on_callInvitationReceived = (invitation: Record<string, unknown>) => {
    const query: Record<string, string> = {}
    for (const [key, value] of Object.entries(invitation ?? {})) {
      query[key] = typeof value === 'string' ? value : JSON.stringify(value)
    }
    // a device that comes back hears of a waiting invitation again: one page for it is enough
    const top = nav.current()
    if (top?.path === CALL_PAGE && top.query.callID === query.callID) return
    nav.navigateTo('/' + CALL_PAGE, query).catch(() => {})
  }
  env.chat.on_callUserStateChanged = () => {
    // the call page may already have closed itself: only ever pop the call page
    if (nav.current()?.path === CALL_PAGE) void nav.navigateBack()
  }
}

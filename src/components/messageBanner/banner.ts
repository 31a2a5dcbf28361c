// The in-app banner: a new message (or the record of a call: missed, cancelled) while the user is
// elsewhere in the app shows the sender's name and the first words at the top of the screen for a
// few seconds; a tap opens the chat. It never shows for the conversation already open (nor over the
// conversation list, which shows the message itself), for a muted
// conversation, or for what the user sent from another device.
import { reactive } from 'vue'
import type { AppEnv } from '@/env'
import type { ZimMessage } from '@/im/types'
import type { PageEntry } from '@/platform/pageStack'
import { MUTED, SUB_CALL_DURATION, SUB_CALL_RECORD, SUB_CALL_UNANSWERED, isShown } from '@/utils/chat'
import { firstWords, messageSummary } from '@/utils/chatSummary'

export const CHAT_PAGE = 'pages/message/chat'
/** the conversation list shows every new message itself, with its count */
export const LIST_PAGE = 'pages/message/memberList'
/** how long a banner stays when nobody taps it */
export const BANNER_MS = 4000
const TEXT_MAX = 30
const CALL_KINDS = [SUB_CALL_RECORD, SUB_CALL_DURATION, SUB_CALL_UNANSWERED]

export interface BannerNotice {
  /** a new key for each notice, so a second message restarts the banner */
  key: number
  kind: 'message' | 'call'
  conversationID: string
  conversationType: number
  text: string
}

type Env = Pick<AppEnv, 'chat' | 'platform' | 'facts'>

export function createBanner(env: Env) {
  const { chat, platform, facts } = env
  const nav = platform.nav
  const state = reactive({ current: undefined as BannerNotice | undefined })
  let seq = 0
  let timer: number | undefined

  const top = (): PageEntry | undefined => nav.top.value ?? nav.current()
  /** whether what arrives for the conversation is already on the screen: its chat, or the list */
  const inSight = (conversationID: string) => {
    const page = top()
    return page?.path === LIST_PAGE || (page?.path === CHAT_PAGE && String(page.query.id ?? '') === conversationID)
  }

  function stopTimer() {
    if (timer !== undefined) platform.clearTimeout(timer)
    timer = undefined
  }

  function hide() {
    stopTimer()
    state.current = undefined
  }

  function show(notice: Omit<BannerNotice, 'key'>) {
    stopTimer()
    state.current = { ...notice, key: ++seq }
    timer = platform.setTimeout(() => {
      timer = undefined
      state.current = undefined
    }, BANNER_MS)
  }

  function conversationOf(id: string) {
    return chat.state.convs.find((c) => c?.conversationID === id)
  }

  /** The sender as every screen names them (the people facts), else the conversation's name or their IM profile. */
  function nameOf(notice: BannerNotice): string {
    const conv = conversationOf(notice.conversationID)
    const person = Number(notice.conversationType) === 0 ? facts.nameOf(notice.conversationID) : ''
    return person || conv?.conversationName || chat.userMap[notice.conversationID]?.baseInfo?.userName || ''
  }

  function onReceived({ conversationID, messages }: { conversationID: string; messages: ZimMessage[] }) {
    if (!chat.signedInAs() || inSight(conversationID)) return
    const conv = conversationOf(conversationID)
    if (conv && Number(conv.notificationStatus) === MUTED) return
    // the newest of the batch that came from the other side and has something to show
    const incoming = messages.filter((m) => m && Number(m.direction) === 1 && isShown(m))
    const latest = incoming[incoming.length - 1]
    if (!latest) return
    const conversationType = Number(latest.conversationType ?? conv?.type ?? 0) || 0
    // a new conversation is not in the list yet: its sender's profile names it
    if (!conv?.conversationName && !chat.userMap[conversationID]) void Promise.resolve(chat.setUserMap([conversationID])).catch(() => {})
    // a call that rang here unanswered, was cancelled or refused comes as a call message
    const kind = CALL_KINDS.includes(Number(latest.subType)) ? 'call' : 'message'
    show({ kind, conversationID, conversationType, text: firstWords(messageSummary(latest), TEXT_MAX) })
  }

  /** The tap: the chat opens (or, for a call, its page), its count cleared first. */
  async function open() {
    const notice = state.current
    hide()
    // signed out meanwhile: there is no chat to open
    if (!notice || !chat.signedInAs()) return
    const { conversationID, conversationType } = notice
    await Promise.resolve(chat.clearConversationUnreadMessageCount(conversationID, conversationType)).catch(() => undefined)
    const query = { id: conversationID, type: conversationType, name: nameOf(notice) }
    // from one chat to another: the new one takes the old one's place
    const go = top()?.path === CHAT_PAGE ? nav.redirectTo('/' + CHAT_PAGE, query) : nav.navigateTo('/' + CHAT_PAGE, query)
    await go.catch(() => {})
  }

  const offs: Array<() => void> = []
  function start() {
    chat.events.on('received', onReceived)
    offs.push(() => chat.events.off('received', onReceived))
    // the user opened that conversation, or the list, some other way
    offs.push(nav.onChange(() => {
      if (state.current && inSight(state.current.conversationID)) hide()
    }))
  }

  function stop() {
    hide()
    for (const off of offs.splice(0)) off()
  }

  return { state, nameOf, open, hide, show, start, stop }
}

export type Banner = ReturnType<typeof createBanner>

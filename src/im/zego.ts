// The hosted IM service (ZEGO ZIM web SDK), loaded on first use so it stays out of the initial
// bundle. Thin: the port already speaks the SDK's names; this adds the one-listener-per-event
// fan-out and the options the SDK requires but the application does not set.
import type { ZIM, ZIMConversationType, ZIMEventHandler, ZIMLoginConfig, ZIMMessage, ZIMMessageQueryConfig, ZIMMessageSendConfig } from 'zego-zim-web'
import { EventFanout } from './fanout'
import { followCallUserStates } from './callEvents'
import { ZimErrorCode, zimError, type ZimAppConfig, type ZimEngine, type ZimEventMap, type ZimEventName } from './types'

/** every event the port carries; the SDK is subscribed to each once */
const EVENTS: ZimEventName[] = [
  'error', 'tokenWillExpire', 'connectionStateChanged', 'receivePeerMessage', 'receiveGroupMessage', 'receiveRoomMessage',
  'conversationChanged', 'messageRevokeReceived', 'groupNameUpdated', 'groupMemberStateChanged', 'groupStateChanged',
  'roomMemberAttributesUpdated', 'callInvitationReceived', 'callInvitationCancelled', 'callInvitationAccepted',
  'callInvitationRejected', 'callInvitationTimeout', 'callInviteesAnsweredTimeout', 'callInvitationEnded', 'callUserStateChanged',
] satisfies (keyof ZIMEventHandler)[]

/** the SDK's query mode "general" (local first, then the server) */
const QUERY_MODE_GENERAL = 0

/**
 * Returns at once, before the SDK is there: listeners go straight into the fan-out, while the
 * first call that passes through sdkCall starts the load and waits for it.
 */
export function createZegoEngine(appConfig: ZimAppConfig): ZimEngine {
  const fanout = new EventFanout()
  // The engine is handed over as a getter because the const is assigned further down; reading it
  // directly here would throw.
  const callStates = followCallUserStates(fanout, () => engine)
  let loading: Promise<ZIM> | undefined

  // The promise itself is kept, not its result, so calls made while the import is still running
  // share one load and the events are subscribed once.
  const load = () =>
    (loading ??= import('zego-zim-web').then((mod) => {
      // The class may be a named export, a member of the default export or the default export
      // itself, depending on how the module is wrapped; the first one present is taken.
      const ZIMClass = ((mod as any).ZIM ?? (mod as any).default?.ZIM ?? (mod as any).default) as typeof ZIM
      // the SDK allows one instance; create answers null for a second one
      const sdk = ZIMClass.create({ appID: appConfig.appID }) ?? ZIMClass.getInstance()
      if (!sdk) throw zimError(ZimErrorCode.Failed, 'the IM service could not start')
      // Subscribing happens before the promise resolves, so no call made through sdkCall, login
      // included, can reach the SDK ahead of the handlers.
      for (const name of EVENTS) {
        sdk.on(name as keyof ZIMEventHandler, ((_sdk: ZIM, data: unknown) => {
          // Listeners get the engine as the first argument, not the SDK object. The raw event goes
          // out first; only then does callStates see a state change, so answer events derived from
          // it follow the event they come from.
          fanout.emit(engine, name, data as ZimEventMap[typeof name])
          if (name === 'callUserStateChanged') callStates.stateChanged(data as ZimEventMap['callUserStateChanged'])
        }) as any)
      }
      return sdk
    })).catch((error) => {
      // Forgets the failed attempt so that the next call tries again; otherwise the rejected
      // promise would be handed to every later caller. The rethrow lets those already waiting see
      // the error.
      loading = undefined
      throw error
    })

  // This and msg are casts for the compiler only; nothing is checked or converted at run time.
  const type = (n: number) => n as ZIMConversationType
  const msg = (m: unknown) => m as ZIMMessage
  // Being async, it turns a failed load, and also a synchronous throw inside run, into a rejection
  // of the returned promise.
  const sdkCall = async <T>(run: (sdk: ZIM) => Promise<T>): Promise<any> => run(await load())

  const engine: ZimEngine = {
    on: (name, listener) => fanout.on(name, listener),
    off: (name, listener) => fanout.off(name, listener),

    login: (userID, config) =>
      sdkCall((sdk) => {
        // The ?? operator replaces only null and undefined, so an explicit false, 0 or empty
        // string from the caller is passed on as it is.
        const full: ZIMLoginConfig = {
          userName: config.userName, token: config.token, isOfflineLogin: config.isOfflineLogin ?? false,
          customStatus: config.customStatus ?? '', customStatusDuration: config.customStatusDuration ?? 0,
        }
        // Told before the request is sent, so the user's own id is already known when the first
        // call events arrive.
        callStates.loggedIn(userID)
        return sdk.login(userID, full)
      }),
    // Does not load the SDK just to leave it: with no load started, this does nothing. During a
    // load it logs out once that finishes. The caller gets no promise, and a failure is swallowed.
    logout: () => void loading?.then((sdk) => sdk.logout()).catch(() => {}),
    renewToken: (token) => sdkCall((sdk) => sdk.renewToken(token)),

    queryUsersInfo: (ids, config) => sdkCall((sdk) => sdk.queryUsersInfo(ids, config)),
    updateUserName: (name) => sdkCall((sdk) => sdk.updateUserName(name)),
    updateUserAvatarUrl: (url) => sdkCall((sdk) => sdk.updateUserAvatarUrl(url)),
    updateUserExtendedData: (data) => sdkCall((sdk) => sdk.updateUserExtendedData(data)),

    queryConversationList: (config) => sdkCall((sdk) => sdk.queryConversationList(config as any)),
    clearConversationUnreadMessageCount: (id, t) => sdkCall((sdk) => sdk.clearConversationUnreadMessageCount(id, type(t))),
    setConversationNotificationStatus: (status, id, t) => sdkCall((sdk) => sdk.setConversationNotificationStatus(status, id, type(t))),
    deleteConversation: (id, t, config) => sdkCall((sdk) => sdk.deleteConversation(id, type(t), config)),
    deleteAllMessage: (id, t, config) => sdkCall((sdk) => sdk.deleteAllMessage(id, type(t), config)),

    queryHistoryMessage: (id, t, config) =>
      sdkCall((sdk) => {
        // With { count: 30 } alone the query becomes reverse false, mode 0 and nextMessage
        // undefined.
        const query: ZIMMessageQueryConfig = {
          count: config.count, reverse: config.reverse ?? false, mode: config.mode ?? QUERY_MODE_GENERAL, nextMessage: config.nextMessage as ZIMMessage | undefined,
        }
        return sdk.queryHistoryMessage(id, type(t), query)
      }),
    // The spread makes a shallow copy, so clearing the key leaves the caller's message object with
    // its own localMessageID.
    sendMessage: (message, id, t, config, notification) =>
      // the outbox's own key is for the local relay; the SDK gives a new message its own
      sdkCall((sdk) => sdk.sendMessage(msg({ ...message, localMessageID: undefined }), id, type(t), config as ZIMMessageSendConfig, notification as any)),
    deleteMessages: (list, id, t, config) => sdkCall((sdk) => sdk.deleteMessages(list.map(msg), id, type(t), config)),
    revokeMessage: (message, config) => sdkCall((sdk) => sdk.revokeMessage(msg(message), config)),
    insertMessageToLocalDB: (message, id, t, sender) => sdkCall((sdk) => sdk.insertMessageToLocalDB(msg(message), id, type(t), sender)),

    callInvite: (invitees, config) =>
      sdkCall(async (sdk) => {
        const answer = await sdk.callInvite(invitees, config as any)
        // Must wait for the answer, which carries the call id; a rejected invitation leaves at the
        // await and is not recorded. The mode goes along because only calls placed in the advanced
        // mode have answer events derived from their user states.
        callStates.invited(answer?.callID, config?.mode)
        return answer
      }),
    callCancel: (invitees, callID, config) => sdkCall((sdk) => sdk.callCancel(invitees, callID, config)),
    callAccept: (callID, config) => sdkCall((sdk) => sdk.callAccept(callID, config)),
    callReject: (callID, config) => sdkCall((sdk) => sdk.callReject(callID, config)),
    callQuit: (callID, config) => sdkCall((sdk) => sdk.callQuit(callID, config)),
    callEnd: (callID, config) => sdkCall((sdk) => sdk.callEnd(callID, config)),

    invoke: (operation, ...args) =>
      sdkCall(async (sdk) => {
        // Looks the operation up by name at run time, which gives access to SDK methods that have
        // no member of their own here.
        const fn = (sdk as unknown as Record<string, unknown>)[operation]
        if (typeof fn !== 'function') throw zimError(ZimErrorCode.UnsupportedRequest, `unknown operation ${operation}`)
        // The function was taken off the object, so apply has to give it the SDK back as this.
        return (fn as (...a: unknown[]) => Promise<unknown>).apply(sdk, args)
      }),
  }
  return engine
}

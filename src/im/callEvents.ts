// The hosted IM service tells a caller how the invitees answered only through
// `callUserStateChanged` when the invitation was sent in the advanced mode (1), which the app uses;
// the older events (accepted, rejected, invitees answered timeout) come in the general mode alone.
// Both IM adapters follow the user states and fire the older events from them for the calls this
// device placed in the advanced mode, so that the call page listens to one set of events
// whichever service is behind it.
import { CallUserState, type ZimEngine, type ZimEventMap } from './types'
import type { EventFanout } from './fanout'

const GENERAL_MODE = 0

export function followCallUserStates(fanout: EventFanout, engine: () => ZimEngine) {
  /** calls this device placed in the advanced mode */
  const placed = new Set<string>()
  let me = ''
  return {
    loggedIn(userID: string): void {
      me = userID
    },
    invited(callID: unknown, mode: unknown): void {
      if (typeof callID === 'string' && callID && Number(mode) !== GENERAL_MODE) placed.add(callID)
    },
    /** after the listeners of `callUserStateChanged` have had the event */
    stateChanged(data: ZimEventMap['callUserStateChanged'] | undefined): void {
      const callID = data?.callID
      if (typeof callID !== 'string' || !placed.has(callID)) return
      for (const entry of Array.isArray(data?.callUserList) ? data.callUserList : []) {
        if (!entry || entry.userID === me) continue
        const extendedData = entry.extendedData ?? ''
        if (entry.state === CallUserState.Accepted) fanout.emit(engine(), 'callInvitationAccepted', { callID, invitee: entry.userID, extendedData })
        else if (entry.state === CallUserState.Rejected) fanout.emit(engine(), 'callInvitationRejected', { callID, invitee: entry.userID, extendedData })
        else if (entry.state === CallUserState.Timeout) fanout.emit(engine(), 'callInviteesAnsweredTimeout', { callID, invitees: [entry.userID] })
        if (entry.state !== CallUserState.Inviting && entry.state !== CallUserState.Accepted && entry.state !== CallUserState.Received) placed.delete(callID)
      }
    },
  }
}

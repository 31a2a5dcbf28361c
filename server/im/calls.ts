// Call invitations of the local IM relay: invite with a timeout, cancel, accept, reject, quit and
// end, told to the participants the way the hosted service tells them. In the advanced mode (1),
// which the app uses, the hosted service reports the callee's answers and the caller's timeout only
// as `callUserStateChanged`; the older events (accepted, rejected, invitees answered timeout) come
// in the general mode (0) alone. The relay does the same, so the app cannot come to lean on events
// that the hosted service would never send it.
// On top of the hosted service's behaviour the relay keeps the server's rules: only who may write
// to a user may ring them (`checkCall`), a user is in one call at a time, a caller may ring only so
// often, and a talk outlives a lost connection for the call's timeout, so that a device that
// comes back in time carries on.
import { CallUserState, ZimErrorCode } from '../../src/im/types'
import type { RelayDeps } from './relay'

/** the hosted service's general invitation mode, the only one with the older events */
export const GENERAL_MODE = 0
/** more invitees than this in one call would let one request fan out without bound */
export const MAX_INVITEES = 9
export const MAX_CALL_TIMEOUT_S = 600
/** invitations a caller may send at once, and how fast that allowance comes back */
export const CALL_LIMITS = { burst: 3, refillMs: 10_000 }
/** an invitation about to time out is not rung on a device that signs in now */
export const MIN_RING_LEFT_S = 3

interface Call {
  callID: string
  caller: string
  extendedData: string
  mode: number
  createTime: number
  timeout: number
  /** the invitees' states */
  states: Map<string, number>
  cancelTimer?: () => void
}

export type CallRefusal = (code: number, message: string) => never

export interface CallDeps {
  deps: Pick<RelayDeps, 'now' | 'setTimer' | 'newId' | 'checkCall'> & { callLimits?: typeof CALL_LIMITS }
  /** an event to every device of the user */
  emit(userID: string, event: string, data: unknown): void
  refuse: CallRefusal
  /** checks and returns text of at most `max` bytes */
  text(value: unknown, name: string, max?: number): string
  id(value: unknown, name?: string): string
}

/** states in which a participant is still part of the call (and hears of its changes) */
const LIVE: number[] = [CallUserState.Inviting, CallUserState.Accepted, CallUserState.Received]

export function createCalls({ deps, emit, refuse: refuseWith, text, id }: CallDeps) {
  // a declared function, so that the checker knows it never returns
  function refuse(code: number, message: string): never {
    return refuseWith(code, message)
  }
  const calls = new Map<string, Call>()
  /** each caller's allowance of invitations (a token bucket) */
  const allowance = new Map<string, { units: number; at: number }>()
  /** the talks of users whose last connection was lost, ended unless they come back in time */
  const held = new Map<string, Array<() => void>>()
  const limits = deps.callLimits ?? CALL_LIMITS

  function takeAllowance(caller: string): boolean {
    const t = deps.now()
    const bucket = allowance.get(caller) ?? { units: limits.burst, at: t }
    const units = Math.min(limits.burst, bucket.units + Math.max(0, t - bucket.at) / limits.refillMs)
    const ok = units >= 1
    allowance.set(caller, { units: ok ? units - 1 : units, at: t })
    // a full allowance is forgotten, so the map holds only recent callers
    if (allowance.size > 10_000) for (const [user, b] of allowance) if (b.units + (t - b.at) / limits.refillMs >= limits.burst) allowance.delete(user)
    return ok
  }

  /** placing a live call, being rung, or talking */
  function busy(userID: string): boolean {
    for (const call of calls.values()) {
      if (call.caller === userID) return true
      const state = call.states.get(userID)
      if (state === CallUserState.Inviting || state === CallUserState.Accepted) return true
    }
    return false
  }

  const options = (config: unknown): Record<string, unknown> =>
    config && typeof config === 'object' && !Array.isArray(config) ? (config as Record<string, unknown>) : {}

  function callOf(callID: unknown): Call {
    const call = typeof callID === 'string' ? calls.get(callID) : undefined
    if (!call) refuse(ZimErrorCode.CallDoesNotExist, 'the call does not exist')
    return call
  }

  /** the caller and the invitees still in the call, and `also` (whose own change it is) */
  function audience(call: Call, also?: string): string[] {
    const users = [call.caller, ...[...call.states].filter(([, s]) => LIVE.includes(s)).map(([u]) => u)]
    if (also && !users.includes(also)) users.push(also)
    return users
  }

  function tell(call: Call, entries: { userID: string; state: number; extendedData?: string }[], to: string[]): void {
    const data = { callID: call.callID, callUserList: entries.map((e) => ({ extendedData: '', ...e })) }
    for (const user of to) emit(user, 'callUserStateChanged', data)
  }

  /** a participant's new state, with the text they answered with, told to everyone still in the call */
  function change(call: Call, userID: string, state: number, extendedData = ''): void {
    const to = audience(call, userID)
    call.states.set(userID, state)
    tell(call, [{ userID, state, extendedData }], to)
  }

  function endIfSettled(call: Call): void {
    if ([...call.states.values()].some((s) => s === CallUserState.Inviting || s === CallUserState.Accepted)) return
    call.cancelTimer?.()
    calls.delete(call.callID)
  }

  function timeoutCall(call: Call): void {
    const waiting = [...call.states].filter(([, state]) => state === CallUserState.Inviting).map(([user]) => user)
    if (!waiting.length) return
    for (const user of waiting) {
      change(call, user, CallUserState.Timeout)
      emit(user, 'callInvitationTimeout', { callID: call.callID, mode: call.mode })
    }
    if (call.mode === GENERAL_MODE) emit(call.caller, 'callInviteesAnsweredTimeout', { callID: call.callID, invitees: waiting })
    endIfSettled(call)
  }

  function answer(me: string, callID: unknown, config: unknown, state: number, olderEvent: string) {
    const call = callOf(callID)
    if (call.states.get(me) !== CallUserState.Inviting) refuse(ZimErrorCode.CallIsNotInvitee, 'not invited to this call, or already answered')
    const extendedData = text(options(config).extendedData, 'extendedData', 4096)
    change(call, me, state, extendedData)
    if (call.mode === GENERAL_MODE) emit(call.caller, olderEvent, { callID: call.callID, invitee: me, extendedData })
    if (![...call.states.values()].includes(CallUserState.Inviting)) call.cancelTimer?.()
    endIfSettled(call)
    return { callID: call.callID }
  }

  /** The call operations of one signed-in session. */
  function ops(me: () => string) {
    return {
      callInvite: (invitees: unknown, config: unknown) => {
        const caller = me()
        if (!Array.isArray(invitees) || !invitees.length) refuse(ZimErrorCode.ParamsInvalid, 'no invitees')
        const list = [...new Set(invitees.map((u) => id(u, 'invitee')))]
        if (list.length > MAX_INVITEES) refuse(ZimErrorCode.ParamsInvalid, 'too many invitees')
        if (list.includes(caller)) refuse(ZimErrorCode.ParamsInvalid, 'cannot call oneself')
        // the allowance first, so that a flood of refused invitations is cut short too
        if (!takeAllowance(caller)) refuse(ZimErrorCode.CallTooFrequent, 'too many invitations, wait a moment')
        for (const user of list) deps.checkCall?.(caller, user)
        if (busy(caller)) refuse(ZimErrorCode.CallCallerBusy, 'already in a call')
        if (list.some(busy)) refuse(ZimErrorCode.CallCalleeBusy, 'the callee is in another call')
        const cfg = options(config)
        const n = Number(cfg.timeout)
        const timeout = Number.isFinite(n) && n > 0 ? Math.min(Math.trunc(n), MAX_CALL_TIMEOUT_S) : 30
        const call: Call = {
          callID: deps.newId(),
          caller,
          extendedData: text(cfg.extendedData, 'extendedData', 4096),
          mode: Number(cfg.mode) === GENERAL_MODE ? GENERAL_MODE : 1,
          createTime: deps.now(),
          timeout,
          states: new Map(list.map((u) => [u, CallUserState.Inviting])),
        }
        calls.set(call.callID, call)
        call.cancelTimer = deps.setTimer(() => timeoutCall(call), timeout * 1000)
        for (const user of list) {
          emit(user, 'callInvitationReceived', {
            callID: call.callID, mode: call.mode, caller, inviter: caller, extendedData: call.extendedData, timeout, createTime: call.createTime,
          })
        }
        tell(call, list.map((userID) => ({ userID, state: CallUserState.Inviting })), [caller])
        return { callID: call.callID, timeout, errorUserList: [] }
      },
      callCancel: (invitees: unknown, callID: unknown, config: unknown) => {
        const call = callOf(callID)
        const caller = me()
        if (call.caller !== caller) refuse(ZimErrorCode.CallIsNotInvitor, 'only the caller can cancel')
        const extendedData = text(options(config).extendedData, 'extendedData', 4096)
        const named = Array.isArray(invitees) && invitees.length ? invitees : [...call.states.keys()]
        const cancelled = named.filter((u): u is string => call.states.get(u as string) === CallUserState.Inviting)
        for (const user of cancelled) {
          change(call, user, CallUserState.Cancelled)
          emit(user, 'callInvitationCancelled', { callID: call.callID, mode: call.mode, inviter: caller, extendedData })
        }
        endIfSettled(call)
        return { callID: call.callID, errorInvitees: [] }
      },
      callAccept: (callID: unknown, config: unknown) => answer(me(), callID, config, CallUserState.Accepted, 'callInvitationAccepted'),
      callReject: (callID: unknown, config: unknown) => answer(me(), callID, config, CallUserState.Rejected, 'callInvitationRejected'),
      callQuit: (callID: unknown) => {
        const call = callOf(callID)
        const user = me()
        if (call.caller === user) {
          if (![...call.states.values()].includes(CallUserState.Accepted)) refuse(ZimErrorCode.CallDoesNotExist, 'not in a talk of this call')
          tell(call, [{ userID: user, state: CallUserState.Quit }], audience(call))
          for (const [u, s] of call.states) if (LIVE.includes(s)) call.states.set(u, CallUserState.Ended)
        } else {
          if (call.states.get(user) !== CallUserState.Accepted) refuse(ZimErrorCode.CallDoesNotExist, 'not in a talk of this call')
          change(call, user, CallUserState.Quit)
        }
        endIfSettled(call)
        return { callID: call.callID }
      },
      callEnd: (callID: unknown, config: unknown) => {
        const call = callOf(callID)
        const user = me()
        if (call.caller !== user && !call.states.has(user)) refuse(ZimErrorCode.CallDoesNotExist, 'not in this call')
        const extendedData = text(options(config).extendedData, 'extendedData', 4096)
        const ended = { callID: call.callID, mode: call.mode, caller: call.caller, operatedUserID: user, extendedData, endTime: deps.now() }
        for (const u of audience(call, user)) emit(u, 'callInvitationEnded', ended)
        for (const u of call.states.keys()) call.states.set(u, CallUserState.Ended)
        endIfSettled(call)
        return { callID: call.callID }
      },
    }
  }

  /** The user is gone from this call for good: what they were part of ends for the others. */
  function leaveCall(call: Call, userID: string): void {
    if (calls.get(call.callID) !== call) return
    if (call.caller === userID) {
      for (const [user, state] of call.states) {
        if (state === CallUserState.Inviting) {
          change(call, user, CallUserState.Cancelled)
          emit(user, 'callInvitationCancelled', { callID: call.callID, mode: call.mode, inviter: userID, extendedData: '' })
        } else if (state === CallUserState.Accepted) {
          call.states.set(user, CallUserState.Ended)
          tell(call, [{ userID, state: CallUserState.Quit }], [user])
        }
      }
    } else if (call.states.get(userID) === CallUserState.Accepted) {
      // an invitee still being called is left to the invitation's timeout
      change(call, userID, CallUserState.Quit)
    }
    endIfSettled(call)
  }

  /** in a talk of this call */
  const talking = (call: Call, userID: string) =>
    call.caller === userID ? [...call.states.values()].includes(CallUserState.Accepted) : call.states.get(userID) === CallUserState.Accepted

  /** The user signed out (or was signed out): every live call of theirs ends for the others. */
  function leave(userID: string): void {
    back(userID)
    for (const call of [...calls.values()]) leaveCall(call, userID)
  }

  /**
   * The last connection of a user was lost. Their invitations end at once (nobody would answer a
   * caller who is gone); their talks wait for the call's timeout, and go on if they come back.
   */
  function dropped(userID: string): void {
    for (const call of [...calls.values()]) {
      if (!talking(call, userID)) {
        leaveCall(call, userID)
        continue
      }
      if (call.caller === userID) {
        for (const [user, state] of call.states) {
          if (state !== CallUserState.Inviting) continue
          change(call, user, CallUserState.Cancelled)
          emit(user, 'callInvitationCancelled', { callID: call.callID, mode: call.mode, inviter: userID, extendedData: '' })
        }
      }
      const timers = held.get(userID) ?? []
      held.set(userID, timers)
      timers.push(deps.setTimer(() => leaveCall(call, userID), call.timeout * 1000))
    }
  }

  /** The user has a connection again: their talks go on. */
  function back(userID: string): void {
    for (const cancel of held.get(userID) ?? []) cancel()
    held.delete(userID)
  }

  /**
   * A participant left the call's audio room for good (their device left it, or lost its
   * connection for longer than the call's timeout): a caller or a talker who leaves the room has
   * left the call, and the others are told, so that no call stays live with nobody in it.
   */
  function leftRoom(callID: string, userID: string): void {
    const call = calls.get(callID)
    if (call && (call.caller === userID || talking(call, userID))) leaveCall(call, userID)
  }

  /** how long a lost member of this call's room keeps their place (the call's timeout) */
  function holdMs(callID: string): number {
    const call = calls.get(callID)
    return call ? call.timeout * 1000 : 0
  }

  /**
   * A device that has just signed in is told of the invitation still waiting for its user: the
   * newest one only, and only while there is time to answer it.
   */
  function greet(userID: string, device: { push(event: string, data: unknown): void }): void {
    back(userID)
    const left = (call: Call) => call.timeout - Math.floor((deps.now() - call.createTime) / 1000)
    const waiting = [...calls.values()]
      .filter((call) => call.states.get(userID) === CallUserState.Inviting && left(call) >= MIN_RING_LEFT_S)
      .sort((a, b) => b.createTime - a.createTime)[0]
    if (!waiting) return
    device.push('callInvitationReceived', {
      callID: waiting.callID, mode: waiting.mode, caller: waiting.caller, inviter: waiting.caller, extendedData: waiting.extendedData,
      timeout: left(waiting), createTime: waiting.createTime,
    })
  }

  /**
   * Who may enter the audio room of a live call: its caller, and the invitees still in it. An
   * invitee who rejected, timed out or quit is out of it.
   */
  function isParticipant(callID: string, userID: string): boolean {
    const call = calls.get(callID)
    if (!call) return false
    if (call.caller === userID) return true
    const state = call.states.get(userID)
    return state !== undefined && LIVE.includes(state)
  }

  return { ops, leave, dropped, back, greet, isParticipant, holdMs, leftRoom }
}

/*
 * Drives the call rules of the relay from the clients' side: one user rings another, someone
 * answers, leaves or loses the connection, and the events each client received are compared with
 * what the rules allow. Every test builds its own relay on a clock that moves only through
 * advance(), so timeouts are checked to the millisecond and no state passes between tests. Refused
 * operations are read as error codes through refusal(), where undefined means the operation went
 * through. Event lists grow for the whole life of a client, so several tests note the length
 * before a step and look only at what came after.
 */
import { describe, expect, it } from 'vitest'
import { CallUserState, ZimErrorCode } from '../../src/im/types'
import { refusal, relayOnClock, type RelayClient } from './relayTestKit'

/**
 * Rings user 2 for 30 seconds, the figure the clock steps below are built on. The default mode 1
 * leaves out the older events; passing 0 turns them on.
 */
const invite = (caller: RelayClient, mode = 1) =>
  caller.call('callInvite', ['2'], { timeout: 30, mode, extendedData: '{"avatar":"a","nickname":"n"}' }).callID as string
/**
 * Flattens the state events a client has received into [user, state] pairs in order of arrival, so
 * at(-1) is the latest change it was told of.
 */
const states = (c: RelayClient) => c.named('callUserStateChanged').flatMap((d) => d.callUserList.map((u: any) => [u.userID, u.state]))

describe('relay call invitations', () => {
  it('invites: the callee receives the invitation without an id, the caller an inviting entry', () => {
    const { client } = relayOnClock()
    const a = client('1')
    const b = client('2')
    const callID = invite(a)
    expect(b.named('callInvitationReceived')).toEqual([
      expect.objectContaining({ callID, inviter: '1', extendedData: '{"avatar":"a","nickname":"n"}' }),
    ])
    expect(b.named('callInvitationReceived')[0]).not.toHaveProperty('id')
    expect(states(a)).toEqual([['2', CallUserState.Inviting]])
    // callInvite sends the inviting entry to the caller alone; the callee knows of the call only
    // through the received event.
    expect(states(b)).toEqual([])
  })

  it.each([
    ['accept', 'callAccept', CallUserState.Accepted, 'callInvitationAccepted'],
    ['reject', 'callReject', CallUserState.Rejected, 'callInvitationRejected'],
  ])('%s tells both sides the new state; the older answer event comes in the general mode only', (_name, op, state, olderEvent) => {
    const { client, advance } = relayOnClock()
    const a = client('1')
    const b = client('2')
    const advanced = invite(a)
    b.call(op, advanced, { extendedData: op })
    // The one who answers hears of it too, even after rejecting: change() works out its audience
    // before it stores the new state.
    expect(states(b)).toEqual([['2', state]])
    expect(states(a).at(-1)).toEqual(['2', state])
    expect(a.named('callUserStateChanged').at(-1).callUserList).toEqual([{ userID: '2', state, extendedData: op }])
    expect(a.named(olderEvent)).toEqual([])
    // one call at a time: the talk ends before the next call
    if (state === CallUserState.Accepted) b.call('callQuit', advanced, {})
    const general = invite(a, 0)
    b.call(op, general, { extendedData: op })
    expect(a.named(olderEvent)).toEqual([{ callID: general, invitee: '2', extendedData: op }])
    // One second past the 30 second timeout. Nothing fires, because an answer that leaves nobody
    // waiting cancels the timer.
    advance(31_000)
    expect(b.named('callInvitationTimeout')).toEqual([])
    // The code depends on the row: an accepted call still exists and refuses a second answer,
    // while a rejected one is already deleted. So only the refusal itself is checked.
    expect(refusal(() => b.call(op, general, { extendedData: op }))).toBeDefined()
  })

  it.each([
    ['advanced', 1, []],
    ['general', 0, [{ callID: expect.any(String), invitees: ['2'] }]],
  ])('times out after the invitation timeout on both sides (%s mode)', (_name, mode, older) => {
    const { client, advance } = relayOnClock()
    const a = client('1')
    const b = client('2')
    const callID = invite(a, mode)
    // Together with the 1 ms step below this reaches 30 * 1000 ms exactly, so the timeout may come
    // neither early nor late.
    advance(29_999)
    expect(b.named('callInvitationTimeout')).toEqual([])
    advance(1)
    expect(b.named('callInvitationTimeout')).toEqual([expect.objectContaining({ callID })])
    expect(states(a).at(-1)).toEqual(['2', CallUserState.Timeout])
    expect(states(b).at(-1)).toEqual(['2', CallUserState.Timeout])
    expect(a.named('callInviteesAnsweredTimeout')).toEqual(older)
    // With its only invitee timed out the call is settled and deleted, so a late answer finds no
    // call at all instead of being told it was already answered.
    expect(refusal(() => b.call('callAccept', callID, { extendedData: '' }))).toBe(ZimErrorCode.CallDoesNotExist)
  })

  it('cancel reaches the callee; only the caller may cancel; quit and end reach the other side', () => {
    const { client } = relayOnClock()
    const a = client('1')
    const b = client('2')
    const first = invite(a)
    // The check on who is asking comes before any state changes, so the invitation is still
    // ringing when the caller cancels it next.
    expect(refusal(() => b.call('callCancel', ['2'], first, { extendedData: '' }))).toBe(ZimErrorCode.CallIsNotInvitor)
    a.call('callCancel', ['2'], first, { extendedData: 'callCancel' })
    expect(b.named('callInvitationCancelled')).toEqual([expect.objectContaining({ callID: first, inviter: '1', extendedData: 'callCancel' })])
    expect(states(b).at(-1)).toEqual(['2', CallUserState.Cancelled])

    const second = invite(a)
    // A caller can quit only once somebody has accepted; while it rings, cancelling is the way
    // out. The refusal leaves the call intact for the acceptance below.
    expect(refusal(() => a.call('callQuit', second, {}))).toBe(ZimErrorCode.CallDoesNotExist)
    b.call('callAccept', second, { extendedData: 'callAccept' })
    b.call('callQuit', second, { extendedData: 'callQuit extendedData' })
    expect(states(a).at(-1)).toEqual(['2', CallUserState.Quit])
    // The callee's quit left nobody inviting or accepted, which deleted the call, so the caller
    // has nothing left to quit.
    expect(refusal(() => a.call('callQuit', second, { extendedData: '' }))).toBe(ZimErrorCode.CallDoesNotExist)

    // The clock has not moved, so this uses up the burst of three invitations; a fourth in this
    // test would be refused as too frequent.
    const third = invite(a)
    b.call('callAccept', third, { extendedData: '' })
    a.call('callEnd', third, { extendedData: 'bye' })
    expect(b.named('callInvitationEnded')).toEqual([expect.objectContaining({ callID: third, operatedUserID: '1', extendedData: 'bye' })])
    expect(refusal(() => b.call('callQuit', third, {}))).toBe(ZimErrorCode.CallDoesNotExist)
  })

  // While it rings, the callee is told of their own entry being cancelled; during a talk, the one
  // who stays is told that the leaver quit. Only the cancelled invitation has an event of its own
  // besides the state change.
  it.each([
    ['the caller signs out while calling', false, 'caller', [['2', CallUserState.Cancelled]], 'callInvitationCancelled'],
    ['the caller signs out during the talk', true, 'caller', [['1', CallUserState.Quit]], undefined],
    ['the callee signs out during the talk', true, 'callee', [['2', CallUserState.Quit]], undefined],
  ])('%s: the other side is told at once', (_name, accepted, leaver, expected, event) => {
    const { client } = relayOnClock()
    const a = client('1')
    const b = client('2')
    const callID = invite(a)
    if (accepted) b.call('callAccept', callID, { extendedData: '' })
    const [gone, stays] = leaver === 'caller' ? [a, b] : [b, a]
    // Counts events, not the entries inside them, so that the slice below starts at the first
    // event after the sign-out.
    const seen = stays.named('callUserStateChanged').length
    gone.call('logout')
    const after = stays.named('callUserStateChanged').slice(seen).flatMap((d) => d.callUserList.map((u: any) => [u.userID, u.state]))
    expect(after).toEqual(expected)
    if (event) expect(stays.named(event)).toEqual([expect.objectContaining({ callID })])
    expect(refusal(() => stays.call('callQuit', callID, { extendedData: '' }))).toBe(ZimErrorCode.CallDoesNotExist)
  })

  it("a caller's lost connection while calling cancels the invitation at once: nobody is left ringing for a caller who is gone", () => {
    const { client } = relayOnClock()
    const a = client('1')
    const b = client('2')
    const callID = invite(a)
    // Losing the connection is treated like signing out here, because a caller whom nobody has
    // accepted yet is not in a talk; no clock step is needed before the cancellation arrives.
    a.session.close()
    expect(b.named('callInvitationCancelled')).toEqual([expect.objectContaining({ callID })])
  })
})

describe('a talk over a lost connection', () => {
  it.each([
    ['caller', '1'],
    ['callee', '2'],
  ])("the %s's connection is lost: the talk waits the call's timeout; back in time it goes on, room place and all", (_name, lost) => {
    const { client, advance } = relayOnClock()
    const a = client('1')
    const b = client('2')
    const callID = invite(a)
    // Both enter and publish before the call is accepted, which works because an invitee still
    // being rung already counts as a participant of the room.
    for (const [c, user] of [[a, '1'], [b, '2']] as const) {
      c.call('rtcLoginRoom', callID, { userID: user, userName: 'u' + user })
      c.call('rtcStartPublishing', callID, callID + user)
    }
    b.call('callAccept', callID, { extendedData: '' })
    const [gone, stays] = lost === '1' ? [a, b] : [b, a]
    const seen = stays.events.length
    gone.session.close()
    // One second short of the call's 30, so the place is still held and the other side must have
    // heard nothing.
    advance(29_000)
    expect(stays.events.slice(seen)).toEqual([])
    // the same user on a new connection enters the room again: the other side notices nothing
    const again = client(lost)
    // The reply lists the other member's stream only, which shows that the room and what was
    // published in it survived the gap.
    expect(again.call('rtcLoginRoom', callID, { userID: lost, userName: 'u' + lost }).streamList).toEqual([
      expect.objectContaining({ streamID: callID + (lost === '1' ? '2' : '1') }),
    ])
    // Now 89 seconds after the loss, far past the 30 second deadline. Silence proves that coming
    // back cancelled the pending end of the talk and did not merely postpone it.
    advance(60_000)
    expect(stays.events.slice(seen)).toEqual([])
    // and the talk ends as any talk does
    again.call('callQuit', callID, { extendedData: '' })
    expect(stays.named('callUserStateChanged').at(-1).callUserList).toEqual([expect.objectContaining({ userID: lost, state: CallUserState.Quit })])
  })

  it("not back within the call's timeout: the other side is told the talk is over and sees the member leave the room", () => {
    const { client, advance } = relayOnClock()
    const a = client('1')
    const b = client('2')
    const callID = invite(a)
    a.call('rtcLoginRoom', callID, { userID: '1', userName: '甲' })
    b.call('rtcLoginRoom', callID, { userID: '2', userName: '乙' })
    b.call('callAccept', callID, { extendedData: '' })
    b.session.close()
    // Exactly the call's timeout. Both the held talk and the place in the room run out after
    // call.timeout * 1000 ms, so the quit and the room update are both there to be read.
    advance(30_000)
    expect(a.named('callUserStateChanged').at(-1).callUserList).toEqual([expect.objectContaining({ userID: '2', state: CallUserState.Quit })])
    expect(a.named('rtcRoomUserUpdate').at(-1)).toEqual({ roomID: callID, updateType: 1, userList: [{ userID: '2', userName: '乙' }] })
    // The quit settled the call and deleted it, so coming back too late cannot reopen its room.
    expect(refusal(() => client('2').call('rtcLoginRoom', callID, { userID: '2' }))).toBe(ZimErrorCode.CallDoesNotExist)
  })
})

describe('one call at a time, and only so many', () => {
  // Each row puts the callee (user 2) or the new caller (user 5) into some state first, and names
  // the code that user 5 then gets for ringing user 2. In the last row the earlier call is
  // cancelled, so undefined stands for an invitation that goes through.
  it.each([
    ['the callee is being rung', (k: Kit) => invite(k.a), ZimErrorCode.CallCalleeBusy],
    ['the callee is talking', (k: Kit) => k.b.call('callAccept', invite(k.a), { extendedData: '' }), ZimErrorCode.CallCalleeBusy],
    ['the callee is calling someone', (k: Kit) => k.b.call('callInvite', ['4'], { timeout: 30, mode: 1, extendedData: '' }), ZimErrorCode.CallCalleeBusy],
    ['the caller is in a call', (k: Kit) => k.c.call('callAccept', k.c3.call('callInvite', ['5'], { timeout: 30, mode: 1, extendedData: '' }).callID, { extendedData: '' }), ZimErrorCode.CallCallerBusy],
    ['the earlier call has ended', (k: Kit) => k.a.call('callCancel', ['2'], invite(k.a), { extendedData: '' }), undefined],
  ])('a second invitation while %s', (_name, before, code) => {
    const k = kit()
    before(k)
    // Some rows have already rung user 2 by now, so only growth from here counts: after a
    // cancelled first call the number goes from 1 to 2, after a refusal it stays as it was.
    const rung = k.b.named('callInvitationReceived').length
    expect(refusal(() => k.c.call('callInvite', ['2'], { timeout: 30, mode: 1, extendedData: '' }))).toBe(code)
    expect(k.b.named('callInvitationReceived')).toHaveLength(code ? rung : rung + 1)
  })

  it('a caller rings three times at once, then once every ten seconds; another caller is not held back', () => {
    const k = kit()
    // Cancels as soon as it has rung, so neither side is ever busy and only the allowance can
    // refuse. If the invitation is refused, the cancel is never sent.
    const ring = (c: RelayClient = k.a) => refusal(() => c.call('callCancel', ['2'], c.call('callInvite', ['2'], { timeout: 30, mode: 1, extendedData: '' }).callID, { extendedData: '' }))
    for (let i = 0; i < 3; i++) expect(ring()).toBeUndefined()
    expect(ring()).toBe(ZimErrorCode.CallTooFrequent)
    expect(ring(k.c)).toBeUndefined()
    // Ten seconds bring back 10000 / 10000 = 1 unit, enough for one invitation, and the next finds
    // the allowance empty again.
    k.advance(10_000)
    expect(ring()).toBeUndefined()
    expect(ring()).toBe(ZimErrorCode.CallTooFrequent)
    // what was refused never rang
    expect(k.b.named('callInvitationReceived')).toHaveLength(5)
  })

  it('an invitee who rejected may no longer enter the room; one still being rung may', () => {
    const k = kit()
    const callID = invite(k.a)
    expect(refusal(() => k.b.call('rtcLoginRoom', callID, { userID: '2' }))).toBeUndefined()
    // An invitee who leaves the room while still being rung does not end the call, so the caller
    // can enter next and finds the room empty.
    k.b.call('rtcLogoutRoom', callID)
    const joined = k.a.call('rtcLoginRoom', callID, { userID: '1' })
    expect(joined).toEqual({ userList: [], streamList: [] })
    // a second invitee keeps the call alive after the first one's rejection
    const group = k.c.call('callInvite', ['3', '4'], { timeout: 30, mode: 1, extendedData: '' }).callID
    k.c3.call('callReject', group, { extendedData: '' })
    // A deleted call is refused with this same code. User 4 is still being rung, so the call is
    // live and the refusal is about user 3 having rejected.
    expect(refusal(() => k.c3.call('rtcLoginRoom', group, { userID: '3' }))).toBe(ZimErrorCode.CallDoesNotExist)
  })
})

describe('no call outlives its room', () => {
  it.each([
    ['the callee leaves the room during the talk', true, 'b', [['2', CallUserState.Quit]]],
    ['the caller leaves the room during the talk', true, 'a', [['1', CallUserState.Quit]]],
    ['the caller leaves the room while it rings', false, 'a', [['2', CallUserState.Cancelled]]],
  ])('%s without a word: the other side is told, and both may call again', (_name, talk, who, told) => {
    const k = kit()
    const callID = invite(k.a)
    k.a.call('rtcLoginRoom', callID, { userID: '1' })
    k.b.call('rtcLoginRoom', callID, { userID: '2' })
    if (talk) k.b.call('callAccept', callID, { extendedData: '' })
    const [leaver, stays] = who === 'a' ? [k.a, k.b] : [k.b, k.a]
    const seen = stays.named('callUserStateChanged').length
    // Nobody quits or cancels here: leaving the room alone has to end the call for the one who
    // stays.
    leaver.call('rtcLogoutRoom', callID)
    expect(stays.named('callUserStateChanged').slice(seen).flatMap((d) => d.callUserList.map((u: any) => [u.userID, u.state]))).toEqual(told)
    // Works only if the old call was deleted, since a call left behind would make both users busy.
    expect(refusal(() => invite(k.a))).toBeUndefined()
  })
})

type Kit = ReturnType<typeof kit>
/** five users online: 1 (a), 2 (b), 3, 4 and 5 (c) */
function kit() {
  // All five users share one relay and one clock, and spreading it keeps client and advance within
  // reach of the tests.
  const clock = relayOnClock()
  return { ...clock, a: clock.client('1'), b: clock.client('2'), c3: clock.client('3'), c4: clock.client('4'), c: clock.client('5') }
}

describe('relay call invitations for a device that comes back', () => {
  it('a device signing in while its user is being called receives the invitation, once', () => {
    const { client, advance } = relayOnClock()
    const a = client('1')
    const callID = invite(a)
    advance(10_000)
    const b = client('2')
    // The device is told the time left, 30 - 10 = 20 seconds, not the full timeout.
    expect(b.named('callInvitationReceived')).toEqual([expect.objectContaining({ callID, inviter: '1', timeout: 20 })])
    b.call('callAccept', callID, { extendedData: '' })
    // Another sign-in of the same user after the answer: the state is no longer inviting, so
    // nothing is waiting to be rung.
    expect(client('2').named('callInvitationReceived')).toEqual([])
  })

  it('an invitation about to time out is not rung on a device that signs in now', () => {
    const { client, advance } = relayOnClock()
    const a = client('1')
    invite(a)
    // Leaves 30 - 28 = 2 seconds, below the minimum of 3. A sign-in at 27 seconds would still
    // ring.
    advance(28_000)
    expect(client('2').named('callInvitationReceived')).toEqual([])
  })
})

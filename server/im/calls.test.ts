import { describe, expect, it } from 'vitest'
import { CallUserState, ZimErrorCode } from '../../src/im/types'
import { refusal, relayOnClock, type RelayClient } from './relayTestKit'

const invite = (caller: RelayClient, mode = 1) =>
  caller.call('callInvite', ['2'], { timeout: 30, mode, extendedData: '{"avatar":"a","nickname":"n"}' }).callID as string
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
    expect(states(b)).toEqual([['2', state]])
    expect(states(a).at(-1)).toEqual(['2', state])
    expect(a.named('callUserStateChanged').at(-1).callUserList).toEqual([{ userID: '2', state, extendedData: op }])
    expect(a.named(olderEvent)).toEqual([])
    const general = invite(a, 0)
    b.call(op, general, { extendedData: op })
    expect(a.named(olderEvent)).toEqual([{ callID: general, invitee: '2', extendedData: op }])
    advance(31_000)
    expect(b.named('callInvitationTimeout')).toEqual([])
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
    advance(29_999)
    expect(b.named('callInvitationTimeout')).toEqual([])
    advance(1)
    expect(b.named('callInvitationTimeout')).toEqual([expect.objectContaining({ callID })])
    expect(states(a).at(-1)).toEqual(['2', CallUserState.Timeout])
    expect(states(b).at(-1)).toEqual(['2', CallUserState.Timeout])
    expect(a.named('callInviteesAnsweredTimeout')).toEqual(older)
    expect(refusal(() => b.call('callAccept', callID, { extendedData: '' }))).toBe(ZimErrorCode.CallDoesNotExist)
  })

  it('cancel reaches the callee; only the caller may cancel; quit and end reach the other side', () => {
    const { client } = relayOnClock()
    const a = client('1')
    const b = client('2')
    const first = invite(a)
    expect(refusal(() => b.call('callCancel', ['2'], first, { extendedData: '' }))).toBe(ZimErrorCode.CallIsNotInvitor)
    a.call('callCancel', ['2'], first, { extendedData: 'callCancel' })
    expect(b.named('callInvitationCancelled')).toEqual([expect.objectContaining({ callID: first, inviter: '1', extendedData: 'callCancel' })])
    expect(states(b).at(-1)).toEqual(['2', CallUserState.Cancelled])

    const second = invite(a)
    expect(refusal(() => a.call('callQuit', second, {}))).toBe(ZimErrorCode.CallDoesNotExist)
    b.call('callAccept', second, { extendedData: 'callAccept' })
    b.call('callQuit', second, { extendedData: 'callQuit extendedData' })
    expect(states(a).at(-1)).toEqual(['2', CallUserState.Quit])
    expect(refusal(() => a.call('callQuit', second, { extendedData: '' }))).toBe(ZimErrorCode.CallDoesNotExist)

    const third = invite(a)
    b.call('callAccept', third, { extendedData: '' })
    a.call('callEnd', third, { extendedData: 'bye' })
    expect(b.named('callInvitationEnded')).toEqual([expect.objectContaining({ callID: third, operatedUserID: '1', extendedData: 'bye' })])
    expect(refusal(() => b.call('callQuit', third, {}))).toBe(ZimErrorCode.CallDoesNotExist)
  })

  it.each([
    ['the caller goes away while calling', false, 'caller', [['2', CallUserState.Cancelled]], 'callInvitationCancelled'],
    ['the caller goes away during the talk', true, 'caller', [['1', CallUserState.Quit]], undefined],
    ['the callee goes away during the talk', true, 'callee', [['2', CallUserState.Quit]], undefined],
  ])('%s: the other side is told', (_name, accepted, leaver, expected, event) => {
    const { client } = relayOnClock()
    const a = client('1')
    const b = client('2')
    const callID = invite(a)
    if (accepted) b.call('callAccept', callID, { extendedData: '' })
    const [gone, stays] = leaver === 'caller' ? [a, b] : [b, a]
    const seen = stays.named('callUserStateChanged').length
    gone.session.close()
    const after = stays.named('callUserStateChanged').slice(seen).flatMap((d) => d.callUserList.map((u: any) => [u.userID, u.state]))
    expect(after).toEqual(expected)
    if (event) expect(stays.named(event)).toEqual([expect.objectContaining({ callID })])
    expect(refusal(() => stays.call('callQuit', callID, { extendedData: '' }))).toBe(ZimErrorCode.CallDoesNotExist)
  })
})

describe('relay call invitations for a device that comes back', () => {
  it('a device signing in while its user is being called receives the invitation, once', () => {
    const { client, advance } = relayOnClock()
    const a = client('1')
    const callID = invite(a)
    advance(10_000)
    const b = client('2')
    expect(b.named('callInvitationReceived')).toEqual([expect.objectContaining({ callID, inviter: '1', timeout: 20 })])
    b.call('callAccept', callID, { extendedData: '' })
    expect(client('2').named('callInvitationReceived')).toEqual([])
  })
})

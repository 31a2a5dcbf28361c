/*
 * Drives the relay's room operations as the two parties of one call, plus a stranger in the first
 * test. Each test starts from a call that user 1 has placed to user 2, then checks both what an
 * operation returns to its caller and what is pushed to the other side. The order of calls
 * matters: publishing and signalling are refused until the sender has entered the room.
 */
import { describe, expect, it } from 'vitest'
import { ZimErrorCode } from '../../src/im/types'
import { RoomUpdate } from './rooms'
import { refusal, relayOnClock } from './relayTestKit'

function inCall() {
  const kit = relayOnClock()
  const a = kit.client('1')
  const b = kit.client('2')
  // The call is only placed, not answered, and that is already enough for both sides to enter. Its
  // ID doubles as the room ID.
  const callID: string = a.call('callInvite', ['2'], { timeout: 30, mode: 1, extendedData: '' }).callID
  return { ...kit, a, b, callID }
}

describe('relay audio rooms', () => {
  it('only the participants of the call enter its room, each as themselves', () => {
    const { client, a, callID } = inCall()
    const stranger = client('3')
    expect(refusal(() => stranger.call('rtcLoginRoom', callID, { userID: '3', userName: 'x' }))).toBe(ZimErrorCode.CallDoesNotExist)
    // User 1 does take part in this call, so the claimed ID is the only possible ground for
    // refusal.
    expect(refusal(() => a.call('rtcLoginRoom', callID, { userID: '2', userName: 'x' }))).toBe(ZimErrorCode.ParamsInvalid)
    expect(refusal(() => a.call('rtcLoginRoom', 'another', { userID: '1' }))).toBe(ZimErrorCode.CallDoesNotExist)
    expect(a.call('rtcLoginRoom', callID, { userID: '1', userName: '甲' })).toEqual({ userList: [], streamList: [] })
    // User 1 is in the room by now, so the refusal comes from the sender not being a member.
    expect(refusal(() => stranger.call('rtcSignal', callID, '1', { type: 'offer' }))).toBe(ZimErrorCode.ParamsInvalid)
  })

  it('tells the members who joins, publishes, stops and leaves, and passes signals between them', () => {
    const { a, b, callID } = inCall()
    a.call('rtcLoginRoom', callID, { userID: '1', userName: '甲' })
    a.call('rtcStartPublishing', callID, callID + '1')
    // Whoever enters late learns the present state from the return value, since the earlier pushes
    // went out before they were there.
    expect(b.call('rtcLoginRoom', callID, { userID: '2', userName: '乙' })).toEqual({
      userList: [{ userID: '1', userName: '甲' }],
      streamList: [{ streamID: callID + '1', user: { userID: '1', userName: '甲' }, extraInfo: '' }],
    })
    expect(a.named('rtcRoomUserUpdate')).toEqual([{ roomID: callID, updateType: RoomUpdate.Add, userList: [{ userID: '2', userName: '乙' }] }])
    expect(refusal(() => b.call('rtcStartPublishing', callID, callID + '1'))).toBe(ZimErrorCode.ParamsInvalid)

    b.call('rtcSignal', callID, '1', { type: 'offer', streamID: callID + '1', sdp: 'v=0' })
    expect(a.named('rtcSignal')).toEqual([{ roomID: callID, fromUserID: '2', payload: { type: 'offer', streamID: callID + '1', sdp: 'v=0' } }])
    // 40,000 characters exceed the limit of 32 * 1024 = 32,768 bytes.
    expect(refusal(() => b.call('rtcSignal', callID, '1', { sdp: 'x'.repeat(40_000) }))).toBe(ZimErrorCode.ParamsInvalid)

    a.call('logout')
    // Signing out withdraws the member's streams as well, without a call to rtcStopPublishing.
    expect(b.named('rtcRoomStreamUpdate')).toEqual([
      { roomID: callID, updateType: RoomUpdate.Delete, streamList: [expect.objectContaining({ streamID: callID + '1' })] },
    ])
    expect(b.named('rtcRoomUserUpdate')).toEqual([{ roomID: callID, updateType: RoomUpdate.Delete, userList: [{ userID: '1', userName: '甲' }] }])
    // User 2 is still a member here; it is the recipient who has gone.
    expect(refusal(() => b.call('rtcSignal', callID, '1', { type: 'answer' }))).toBe(ZimErrorCode.ParamsInvalid)
  })
})

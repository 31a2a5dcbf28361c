// Audio rooms of the local stack: who is in the room of a call, which streams they publish, and the
// WebRTC signalling (offers, answers) between two devices in one room. The audio itself flows
// between the browsers; the relay only introduces them. Membership belongs to a device (one
// session), as in the hosted audio engine, and a room is open only to the participants of its call.
// A member whose connection is lost keeps their place (and their streams, whose audio flows on
// between the browsers) for the call's timeout: a device that comes back enters again unnoticed.
import { ZimErrorCode } from '../../src/im/types'
import type { CallRefusal } from './calls'

export const RoomUpdate = { Add: 0, Delete: 1 } as const
/** an SDP with its candidates is a few kilobytes; more is not signalling */
export const MAX_SIGNAL_BYTES = 32 * 1024

export interface RoomMember {
  readonly userID: string | undefined
  push(event: string, data: unknown): void
}

interface Room {
  members: Map<string, { member: RoomMember; userName: string; away?: () => void }>
  /** stream ID → the publishing user */
  streams: Map<string, string>
}

export interface RoomDeps {
  /** may this user enter the room of this ID (the call of the same ID) */
  mayJoin(roomID: string, userID: string): boolean
  /** how long a member whose connection was lost keeps their place in this room */
  holdMs(roomID: string): number
  /** a member has left the room for good (the call's end for them, told before the room's events) */
  onLeave?(roomID: string, userID: string): void
  setTimer(fn: () => void, ms: number): () => void
  refuse: CallRefusal
  text(value: unknown, name: string, max?: number): string
  id(value: unknown, name?: string): string
}

export function createRooms({ mayJoin, holdMs, onLeave, setTimer, refuse: refuseWith, text, id }: RoomDeps) {
  // a declared function, so that the checker knows it never returns
  function refuse(code: number, message: string): never {
    return refuseWith(code, message)
  }
  const rooms = new Map<string, Room>()

  const streamList = (room: Room, ids: string[]) =>
    ids.map((streamID) => {
      const userID = room.streams.get(streamID)!
      return { streamID, user: { userID, userName: room.members.get(userID)?.userName ?? '' }, extraInfo: '' }
    })

  function others(room: Room, userID: string): RoomMember[] {
    return [...room.members].filter(([u]) => u !== userID).map(([, m]) => m.member)
  }

  function leave(roomID: string, userID: string, member: RoomMember): void {
    const room = rooms.get(roomID)
    if (room?.members.get(userID)?.member !== member) return
    room.members.get(userID)!.away?.()
    const gone = [...room.streams].filter(([, owner]) => owner === userID).map(([streamID]) => streamID)
    const left = { userID, userName: room.members.get(userID)!.userName }
    const list = streamList(room, gone)
    for (const streamID of gone) room.streams.delete(streamID)
    room.members.delete(userID)
    onLeave?.(roomID, userID)
    for (const other of others(room, userID)) {
      if (list.length) other.push('rtcRoomStreamUpdate', { roomID, updateType: RoomUpdate.Delete, streamList: list })
      other.push('rtcRoomUserUpdate', { roomID, updateType: RoomUpdate.Delete, userList: [left] })
    }
    if (!room.members.size) rooms.delete(roomID)
  }

  /** The room operations of one session (one device). */
  function ops(member: RoomMember, me: () => string) {
    const roomOf = (roomID: unknown): { room: Room; roomID: string; userID: string } => {
      const userID = me()
      const rid = id(roomID, 'roomID')
      const room = rooms.get(rid)
      if (!room || room.members.get(userID)?.member !== member) refuse(ZimErrorCode.ParamsInvalid, 'not in this room')
      return { room, roomID: rid, userID }
    }
    return {
      rtcLoginRoom: (roomID: unknown, user: unknown) => {
        const userID = me()
        const rid = id(roomID, 'roomID')
        const claimed = user && typeof user === 'object' ? (user as Record<string, unknown>) : {}
        if (claimed.userID !== undefined && claimed.userID !== userID) refuse(ZimErrorCode.ParamsInvalid, 'a room is entered as oneself')
        if (!mayJoin(rid, userID)) refuse(ZimErrorCode.CallDoesNotExist, 'no call of this room for this user')
        let room = rooms.get(rid)
        if (!room) rooms.set(rid, (room = { members: new Map(), streams: new Map() }))
        const userName = text(claimed.userName, 'userName', 256)
        const present = [...room.members].filter(([u]) => u !== userID).map(([u, m]) => ({ userID: u, userName: m.userName }))
        // the same user again (this device back after a lost connection, or another of theirs):
        // the newer entry takes the place, streams and all, and the others notice nothing
        const before = room.members.get(userID)
        before?.away?.()
        room.members.set(userID, { member, userName })
        if (!before) {
          for (const other of others(room, userID)) other.push('rtcRoomUserUpdate', { roomID: rid, updateType: RoomUpdate.Add, userList: [{ userID, userName }] })
        }
        const streams = [...room.streams].filter(([, owner]) => owner !== userID).map(([s]) => s)
        return { userList: present, streamList: streamList(room, streams) }
      },
      rtcLogoutRoom: (roomID: unknown) => {
        const userID = me()
        leave(id(roomID, 'roomID'), userID, member)
        return {}
      },
      rtcStartPublishing: (roomID: unknown, streamID: unknown) => {
        const { room, roomID: rid, userID } = roomOf(roomID)
        const sid = id(streamID, 'streamID')
        const owner = room.streams.get(sid)
        if (owner && owner !== userID) refuse(ZimErrorCode.ParamsInvalid, 'another user publishes this stream')
        if (owner) return {}
        room.streams.set(sid, userID)
        const list = streamList(room, [sid])
        for (const other of others(room, userID)) other.push('rtcRoomStreamUpdate', { roomID: rid, updateType: RoomUpdate.Add, streamList: list })
        return {}
      },
      rtcStopPublishing: (roomID: unknown, streamID: unknown) => {
        const { room, roomID: rid, userID } = roomOf(roomID)
        const sid = id(streamID, 'streamID')
        if (room.streams.get(sid) !== userID) return {}
        const list = streamList(room, [sid])
        room.streams.delete(sid)
        for (const other of others(room, userID)) other.push('rtcRoomStreamUpdate', { roomID: rid, updateType: RoomUpdate.Delete, streamList: list })
        return {}
      },
      /** an offer, answer or candidate for one other member of the room */
      rtcSignal: (roomID: unknown, toUserID: unknown, payload: unknown) => {
        const { room, roomID: rid, userID } = roomOf(roomID)
        const to = room.members.get(id(toUserID, 'toUserID'))
        if (!to || toUserID === userID) refuse(ZimErrorCode.ParamsInvalid, 'nobody of that ID in this room')
        const body = JSON.stringify(payload ?? null)
        if (new TextEncoder().encode(body).byteLength > MAX_SIGNAL_BYTES) refuse(ZimErrorCode.ParamsInvalid, 'the signal is too large')
        to.member.push('rtcSignal', { roomID: rid, fromUserID: userID, payload: JSON.parse(body) })
        return {}
      },
    }
  }

  /** The session signed out: it leaves every room it was in. */
  function leaveAll(member: RoomMember): void {
    for (const [roomID, room] of [...rooms]) {
      for (const [userID, entry] of [...room.members]) if (entry.member === member) leave(roomID, userID, member)
    }
  }

  /** The session's connection was lost: its places wait for it, then it leaves. */
  function hold(member: RoomMember): void {
    for (const [roomID, room] of rooms) {
      for (const [userID, entry] of room.members) {
        if (entry.member !== member || entry.away) continue
        const ms = holdMs(roomID)
        if (ms <= 0) {
          leave(roomID, userID, member)
          continue
        }
        const cancel = setTimer(() => {
          entry.away = undefined
          leave(roomID, userID, member)
        }, ms)
        entry.away = () => {
          entry.away = undefined
          cancel()
        }
      }
    }
  }

  /** Every place of the user, on every device, ends now. */
  function leaveUser(userID: string): void {
    for (const [roomID, room] of [...rooms]) {
      const entry = room.members.get(userID)
      if (entry) leave(roomID, userID, entry.member)
    }
  }

  return { ops, leaveAll, hold, leaveUser }
}

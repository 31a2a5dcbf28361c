// The server's rules for what the relay keeps and delivers, and for whom it lets ring whom. The chat page lets a user write only
// inside a paid consultation (or to a friend they have consulted before), and shows a phone grant
// card as the sender's own number; a client that skips the page must meet the same rules here.
import type { Db } from '../db'
import { MessageType, ZimErrorCode } from '../../src/im/types'
import { RelayError, type RelayDeps } from './relay'
import type { StoredMessage } from './store'

/** the custom message kind that hands over the sender's phone number */
export const PHONE_GRANT = 120

const refuse = (code: number, message: string): never => {
  throw new RelayError(code, message)
}

const serverId = (userID: string) => (/^\d{1,12}$/.test(userID) ? Number(userID) : undefined)

/** The questions both rules ask of the server's database about two users. */
function pairQueries(db: Db) {
  const user = db.prepare('SELECT phone FROM users WHERE id = ?')
  const open = db.prepare(`SELECT 1 FROM consults WHERE status = 1
    AND ((user_id = @a AND target_id = @b) OR (user_id = @b AND target_id = @a)) LIMIT 1`)
  const consulted = db.prepare(`SELECT 1 FROM consults
    WHERE (user_id = @a AND target_id = @b) OR (user_id = @b AND target_id = @a) LIMIT 1`)
  const friends = db.prepare(`SELECT 1 FROM user_follows x JOIN user_follows y ON y.follower_id = x.followee_id AND y.followee_id = x.follower_id
    WHERE x.follower_id = @a AND x.followee_id = @b`)
  return {
    /** both users exist: the sender's phone, or a refusal */
    users(sender: string, peer: string) {
      const a = serverId(sender)
      const b = serverId(peer)
      const me = a === undefined ? undefined : (user.get(a) as { phone: string | null } | undefined)
      if (!me) refuse(ZimErrorCode.TokenInvalid, 'the sender no longer exists')
      if (b === undefined || !user.get(b)) refuse(ZimErrorCode.MessageTargetDoesNotExist, 'no such user')
      return { a: a!, b: b!, phone: me!.phone }
    },
    /** a paid consultation is open between them, or they are friends who have consulted before */
    mayTalk: (a: number, b: number) => !!open.get({ a, b }) || (!!friends.get({ a, b }) && !!consulted.get({ a, b })),
  }
}

export function chatRules(db: Db): NonNullable<RelayDeps['checkSend']> {
  const pair = pairQueries(db)
  return (sender, peer, message, first) => {
    const { a, b, phone } = pair.users(sender, peer)
    if (message.type === MessageType.Custom && message.subType === PHONE_GRANT && (!phone || message.message !== phone)) {
      refuse(ZimErrorCode.MessageSendFailed, 'a phone grant carries the sender’s own number')
    }
    // later messages of a conversation (answers to a phone request, favourites, call records) are
    // the page's to gate; who opens a conversation must have paid for it, or be a friend who had
    if (first && !pair.mayTalk(a, b)) refuse(ZimErrorCode.MessageSendFailed, 'a consultation is needed to write to this user')
  }
}

/**
 * Who may ring whom: the rule of a conversation's first message, for every invitation (a call is
 * placed from the chat page behind its consultation gate, and one that skips the page meets it here).
 */
export function callRules(db: Db): NonNullable<RelayDeps['checkCall']> {
  const pair = pairQueries(db)
  return (caller, callee) => {
    const { a, b } = pair.users(caller, callee)
    if (!pair.mayTalk(a, b)) refuse(ZimErrorCode.CallNeedsConsultation, 'a consultation is needed to call this user')
  }
}

export interface SendLimits {
  /** messages a sender may send at once before waiting */
  burst: number
  /** one message's worth of allowance comes back every this many ms */
  refillMs: number
  /** a message costs one more unit per this many bytes of text */
  bytesPerUnit: number
}

export const SEND_LIMITS: SendLimits = { burst: 30, refillMs: 1000, bytesPerUnit: 4096 }

const sizeOf = (m: StoredMessage) =>
  Buffer.byteLength(m.message) + Buffer.byteLength(m.extendedData) + Buffer.byteLength(m.searchedContent ?? '') +
  Buffer.byteLength(m.fileDownloadUrl ?? '') + Buffer.byteLength(m.fileName ?? '')

/**
 * Each sender's allowance (a token bucket): a burst of short messages goes through, long ones
 * cost more, and a flood is refused until the allowance has come back.
 */
export function sendRate(now: () => number, limits: SendLimits = SEND_LIMITS): NonNullable<RelayDeps['checkSend']> {
  const buckets = new Map<string, { units: number; at: number }>()
  return (sender, _peer, message) => {
    const t = now()
    const bucket = buckets.get(sender) ?? { units: limits.burst, at: t }
    const units = Math.min(limits.burst, bucket.units + Math.max(0, t - bucket.at) / limits.refillMs)
    const cost = 1 + Math.floor(sizeOf(message) / limits.bytesPerUnit)
    if (units < cost) {
      buckets.set(sender, { units, at: t })
      refuse(ZimErrorCode.MessageSendFailed, 'too many messages, wait a moment')
    }
    buckets.set(sender, { units: units - cost, at: t })
    // a bucket that has filled up again is forgotten, so the map holds only recent senders
    if (buckets.size > 10_000) for (const [id, b] of buckets) if (b.units + (t - b.at) / limits.refillMs >= limits.burst) buckets.delete(id)
  }
}

/** Several rules in order; the first refusal wins. */
export const allRules = (...rules: NonNullable<RelayDeps['checkSend']>[]): NonNullable<RelayDeps['checkSend']> =>
  (sender, peer, message, first) => {
    for (const rule of rules) rule(sender, peer, message, first)
  }

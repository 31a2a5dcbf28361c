// What the IM relay keeps: profiles, each side's conversations, the messages of each pair and what
// each side deleted or cleared. It lives in the server's SQLite database (WAL) and every change is
// written before the relay answers, so an acknowledged message survives a crash of the process.
import type { Db } from '../db'
import { openDb } from '../db'

export interface StoredMessage {
  messageID: string
  type: number
  senderUserID: string
  receiverUserID: string
  timestamp: number
  orderKey: number
  message: string
  subType?: number
  searchedContent?: string
  extendedData: string
  fileDownloadUrl?: string
  fileName?: string
  fileSize?: number
  revoked: boolean
  revokeExtendedData?: string
}

export interface ConversationState {
  unread: number
  notificationStatus: number
  orderKey: number
}

export interface UserState {
  userName: string
  userAvatarUrl: string
  extendedData: string
}

/** Which visible messages of a conversation: the newest `limit`, or those before/after an order key. */
export interface MessageQuery {
  limit: number
  before?: number
  after?: number
}

export interface RelayStore {
  /** the largest order key ever given, so keys keep increasing across restarts */
  lastOrderKey(): number
  user(userID: string): UserState | undefined
  saveUser(userID: string, user: UserState): void
  deleteUser(userID: string): void
  conversation(owner: string, peer: string): ConversationState | undefined
  saveConversation(owner: string, peer: string, conv: ConversationState): void
  /** false when there was none */
  deleteConversation(owner: string, peer: string): boolean
  /** the owner's conversations, latest activity first */
  conversations(owner: string, limit: number): [string, ConversationState][]
  /** what the owner sees of the conversation with peer, oldest first */
  messages(owner: string, peer: string, query: MessageQuery): StoredMessage[]
  /** the newest order key of the pair, whoever deleted what; undefined before the first message */
  newestOrderKey(a: string, b: string): number | undefined
  findMessage(a: string, b: string, messageID: unknown): StoredMessage | undefined
  /** adds a message; the whole history is kept (and read a page at a time) */
  addMessage(message: StoredMessage): void
  hideMessage(a: string, b: string, messageID: unknown, forUser: string): void
  revoke(messageID: string, revokeExtendedData: string): void
  clear(owner: string, peer: string, upTo: number): void
  /** runs fn as one transaction: all of it is written, or none */
  transaction<T>(fn: () => T): T
}

export const pairKey = (a: string, b: string) => (a < b ? `${a}\n${b}` : `${b}\n${a}`)

type MessageRow = Record<string, any>

function toMessage(row: MessageRow): StoredMessage {
  const m: StoredMessage = {
    messageID: row.message_id,
    type: row.type,
    senderUserID: row.sender,
    receiverUserID: row.receiver,
    timestamp: row.timestamp,
    orderKey: row.order_key,
    message: row.message,
    extendedData: row.extended_data,
    revoked: row.revoked === 1,
  }
  if (row.sub_type !== null) m.subType = row.sub_type
  if (row.searched_content !== null) m.searchedContent = row.searched_content
  if (row.file_url !== null) m.fileDownloadUrl = row.file_url
  if (row.file_name !== null) m.fileName = row.file_name
  if (row.file_size !== null) m.fileSize = row.file_size
  if (row.revoke_extended_data !== null) m.revokeExtendedData = row.revoke_extended_data
  return m
}

const toConversation = (row: MessageRow): ConversationState => ({
  unread: row.unread,
  notificationStatus: row.notification_status,
  orderKey: row.order_key,
})

// what one side sees of a pair: not cleared by them, not deleted by them
const VISIBLE = `pair = @pair AND order_key > COALESCE((SELECT up_to FROM im_cleared WHERE owner = @owner AND peer = @peer), 0)
  AND NOT EXISTS (SELECT 1 FROM im_message_deletions d WHERE d.message = im_messages.id AND d.user_id = @owner)`

export function createRelayStore(db: Db): RelayStore {
  const q = {
    lastOrderKey: db.prepare('SELECT MAX(order_key) AS k FROM im_messages'),
    user: db.prepare('SELECT user_name, avatar_url, extended_data FROM im_users WHERE user_id = ?'),
    deleteUser: db.prepare('DELETE FROM im_users WHERE user_id = ?'),
    saveUser: db.prepare(`INSERT INTO im_users (user_id, user_name, avatar_url, extended_data) VALUES (?, ?, ?, ?)
      ON CONFLICT (user_id) DO UPDATE SET user_name = excluded.user_name, avatar_url = excluded.avatar_url, extended_data = excluded.extended_data`),
    conversation: db.prepare('SELECT * FROM im_conversations WHERE owner = ? AND peer = ?'),
    saveConversation: db.prepare(`INSERT INTO im_conversations (owner, peer, unread, notification_status, order_key) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (owner, peer) DO UPDATE SET unread = excluded.unread, notification_status = excluded.notification_status,
        order_key = excluded.order_key`),
    deleteConversation: db.prepare('DELETE FROM im_conversations WHERE owner = ? AND peer = ?'),
    conversations: db.prepare('SELECT * FROM im_conversations WHERE owner = ? ORDER BY order_key DESC LIMIT ?'),
    newest: db.prepare(`SELECT * FROM im_messages WHERE ${VISIBLE} ORDER BY order_key DESC LIMIT @limit`),
    before: db.prepare(`SELECT * FROM im_messages WHERE ${VISIBLE} AND order_key < @anchor ORDER BY order_key DESC LIMIT @limit`),
    after: db.prepare(`SELECT * FROM im_messages WHERE ${VISIBLE} AND order_key > @anchor ORDER BY order_key LIMIT @limit`),
    newestKey: db.prepare('SELECT MAX(order_key) AS k FROM im_messages WHERE pair = ?'),
    find: db.prepare('SELECT * FROM im_messages WHERE message_id = ? AND pair = ?'),
    add: db.prepare(`INSERT INTO im_messages (message_id, pair, sender, receiver, type, sub_type, timestamp, order_key, message,
        searched_content, extended_data, file_url, file_name, file_size, revoked, revoke_extended_data)
      VALUES (@messageID, @pair, @senderUserID, @receiverUserID, @type, @subType, @timestamp, @orderKey, @message,
        @searchedContent, @extendedData, @fileDownloadUrl, @fileName, @fileSize, @revoked, @revokeExtendedData)`),
    hide: db.prepare(`INSERT OR IGNORE INTO im_message_deletions (message, user_id)
      SELECT id, ? FROM im_messages WHERE message_id = ? AND pair = ?`),
    revoke: db.prepare('UPDATE im_messages SET revoked = 1, revoke_extended_data = ? WHERE message_id = ?'),
    clear: db.prepare(`INSERT INTO im_cleared (owner, peer, up_to) VALUES (?, ?, ?)
      ON CONFLICT (owner, peer) DO UPDATE SET up_to = excluded.up_to`),
  }

  return {
    lastOrderKey: () => (q.lastOrderKey.get() as { k: number | null }).k ?? 0,
    user(userID) {
      const row = q.user.get(userID) as MessageRow | undefined
      return row && { userName: row.user_name, userAvatarUrl: row.avatar_url, extendedData: row.extended_data }
    },
    saveUser: (userID, u) => void q.saveUser.run(userID, u.userName, u.userAvatarUrl, u.extendedData),
    deleteUser: (userID) => void q.deleteUser.run(userID),
    conversation(owner, peer) {
      const row = q.conversation.get(owner, peer) as MessageRow | undefined
      return row && toConversation(row)
    },
    saveConversation: (owner, peer, c) => void q.saveConversation.run(owner, peer, c.unread, c.notificationStatus, c.orderKey),
    deleteConversation: (owner, peer) => q.deleteConversation.run(owner, peer).changes > 0,
    conversations: (owner, limit) => (q.conversations.all(owner, limit) as MessageRow[]).map((row) => [row.peer, toConversation(row)]),
    messages(owner, peer, { limit, before, after }) {
      const params = { pair: pairKey(owner, peer), owner, peer, limit, anchor: after ?? before }
      if (after !== undefined) return (q.after.all(params) as MessageRow[]).map(toMessage)
      const rows = (before !== undefined ? q.before : q.newest).all(params) as MessageRow[]
      return rows.reverse().map(toMessage)
    },
    newestOrderKey: (a, b) => (q.newestKey.get(pairKey(a, b)) as { k: number | null }).k ?? undefined,
    findMessage(a, b, messageID) {
      if (typeof messageID !== 'string') return undefined
      const row = q.find.get(messageID, pairKey(a, b)) as MessageRow | undefined
      return row && toMessage(row)
    },
    addMessage(m) {
      const pair = pairKey(m.senderUserID, m.receiverUserID)
      q.add.run({
        messageID: m.messageID, pair, senderUserID: m.senderUserID, receiverUserID: m.receiverUserID, type: m.type,
        subType: m.subType ?? null, timestamp: m.timestamp, orderKey: m.orderKey, message: m.message,
        searchedContent: m.searchedContent ?? null, extendedData: m.extendedData, fileDownloadUrl: m.fileDownloadUrl ?? null,
        fileName: m.fileName ?? null, fileSize: m.fileSize ?? null, revoked: m.revoked ? 1 : 0, revokeExtendedData: m.revokeExtendedData ?? null,
      })
    },
    hideMessage(a, b, messageID, forUser) {
      if (typeof messageID === 'string') q.hide.run(forUser, messageID, pairKey(a, b))
    },
    revoke: (messageID, extendedData) => void q.revoke.run(extendedData, messageID),
    clear: (owner, peer, upTo) => void q.clear.run(owner, peer, upTo),
    transaction: (fn) => db.transaction(fn).immediate(),
  }
}

/** A store of its own in memory, for a relay that runs without the server (tests, benchmarks). */
export function memoryRelayStore(): RelayStore {
  return createRelayStore(openDb(':memory:', { seed: false }))
}

/** The file in which earlier versions of the relay kept everything, saved every few seconds. */
export interface RelaySnapshot {
  version: 1
  lastOrderKey: number
  users: [string, UserState][]
  conversations: [string, [string, ConversationState][]][]
  histories: [string, (StoredMessage & { deletedFor: string[] })[]][]
  cleared: [string, number][]
}

/** Moves the conversations of such a file into the store, in one transaction. */
export function importSnapshot(store: RelayStore, snapshot: RelaySnapshot): void {
  if (snapshot?.version !== 1) return
  store.transaction(() => {
    for (const [id, user] of snapshot.users ?? []) store.saveUser(id, user)
    for (const [owner, list] of snapshot.conversations ?? []) for (const [peer, conv] of list) store.saveConversation(owner, peer, conv)
    for (const [, list] of snapshot.histories ?? []) {
      for (const m of list) {
        if (store.findMessage(m.senderUserID, m.receiverUserID, m.messageID)) continue
        store.addMessage(m)
        for (const user of m.deletedFor ?? []) store.hideMessage(m.senderUserID, m.receiverUserID, m.messageID, user)
      }
    }
    for (const [key, upTo] of snapshot.cleared ?? []) {
      const [owner, peer] = key.split('\n')
      if (owner && peer) store.clear(owner, peer, upTo)
    }
  })
}

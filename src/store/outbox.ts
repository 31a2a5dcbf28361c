// The outbox: every text the user sends goes through it. It is written to the device's storage
// before it shows (pending, "发送中"), so a text typed while the connection is down, or still on
// its way when the page is reloaded, is not lost; the texts go out one after the other, in the
// order they were typed, whenever the connection is there. A text the IM service refuses stays,
// marked failed, until the user sends it again or deletes it.
import { markRaw } from 'vue'
import type { KeyValueStorage } from '@/platform/types'
import { ZimErrorCode, type ZimEngine, type ZimMessage } from '@/im/types'

type ZimMessageSentResult = { message: ZimMessage }
import { FAILED, SENDING } from './chatList'

/** the storage key: the unsent texts of each user of this device */
export const OUTBOX_KEY = 'chatOutbox'
/** a send that found the connection gone (or got no answer) is tried again after this while connected */
export const OUTBOX_RETRY_MS = 3000

export interface OutboxEntry {
  /** the bubble's local ID, kept across reloads */
  id: string
  conversationID: string
  conversationType: number
  text: string
  timestamp: number
  failed: boolean
}

/** errors that say the connection is missing, not that the text was refused */
const CONNECTION_ERRORS = new Set<number>([ZimErrorCode.NetworkError, ZimErrorCode.UserIsNotLogged, 6000105])

export const isConnectionError = (error: unknown) =>
  !!error && typeof error === 'object' && CONNECTION_ERRORS.has(Number((error as { code?: unknown }).code))

/** The IM send of a typed text, with the fixed record and options the IM service expects. */
export function sendText(zim: Pick<ZimEngine, 'sendMessage'>, text: string, conversationID: string, conversationType: number, localMessageID?: string) {
  const message: ZimMessage = { message: text, type: 1, extendedData: 'extendedData' }
  if (localMessageID) message.localMessageID = localMessageID
  return zim.sendMessage(message, conversationID, conversationType, {
    priority: 2,
    pushConfig: { title: 'Received [Text] message from ' + conversationID, content: '', extendedData: '' },
  }, { onMessageAttached: () => {} })
}

export interface OutboxDeps {
  storage: KeyValueStorage
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  /** the user whose texts these are: the one signed in, else the one last signed in on this device */
  owner(): string | undefined
  /** whether a send can go out now (network up, IM signed in) */
  ready(): boolean
  /** one IM send of the text; rejects with the IM error */
  transmit(entry: OutboxEntry): Promise<ZimMessageSentResult>
  /** the store's list of a conversation (created when missing) */
  held(conversationID: string): ZimMessage[]
  /** a text was sent: its bubble gives way to the sent message */
  settled(entry: OutboxEntry, bubble: ZimMessage, sent: ZimMessage | undefined): void
  /** a refusal (goes to on_error) */
  refused(error: unknown): void
  /** a text waits for the connection */
  waiting(): void
}

interface Waiter {
  resolve(answer: ZimMessageSentResult | undefined): void
}

function validEntry(value: unknown): value is OutboxEntry {
  const e = value as OutboxEntry
  return !!e && typeof e === 'object' && typeof e.id === 'string' && !!e.id && typeof e.conversationID === 'string' && !!e.conversationID &&
    typeof e.text === 'string' && !!e.text.trim()
}

let seq = 0

export function createOutbox(deps: OutboxDeps) {
  /** the owner's entries, in the order they go out (failed ones are passed over) */
  let entries: OutboxEntry[] = []
  let loadedFor: string | undefined
  const bubbles = new Map<string, ZimMessage>()
  const waiters = new Map<string, Waiter[]>()
  let flushing = false
  /** a flush asked for while one runs: one more pass after it */
  let again = false
  let retryTimer: number | undefined

  function readAll(): Record<string, unknown> {
    const stored = deps.storage.get(OUTBOX_KEY)
    return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {}
  }

  function persist(): void {
    if (!loadedFor) return
    const all = readAll()
    if (entries.length) all[loadedFor] = entries.map((e) => ({ ...e }))
    else delete all[loadedFor]
    // written before the text shows: what is on screen as pending is on the device
    try {
      deps.storage.set(OUTBOX_KEY, all)
    } catch {
      // a full storage: the text still shows and goes out, it only would not outlive a reload
    }
  }

  /** the current owner's entries, read from storage when the owner changed */
  function current(): OutboxEntry[] {
    const owner = deps.owner()
    if (owner !== loadedFor) {
      loadedFor = owner
      bubbles.clear()
      const stored = owner ? readAll()[owner] : undefined
      entries = Array.isArray(stored) ? stored.filter(validEntry).map((e) => ({
        ...e,
        conversationType: Number(e.conversationType) || 0,
        timestamp: Number(e.timestamp) || Date.now(),
        failed: !!e.failed,
      })) : []
    }
    return entries
  }

  function bubbleOf(entry: OutboxEntry): ZimMessage {
    let bubble = bubbles.get(entry.id)
    const status = entry.failed ? FAILED : SENDING
    if (!bubble || bubble.sentStatus !== status) {
      bubble = markRaw({
        type: 1,
        message: entry.text,
        extendedData: 'extendedData',
        localMessageID: entry.id,
        senderUserID: loadedFor ?? '',
        conversationID: entry.conversationID,
        conversationType: entry.conversationType,
        direction: 0,
        sentStatus: status,
        timestamp: entry.timestamp,
      })
      bubbles.set(entry.id, bubble)
    }
    return bubble
  }

  /** puts the entry's bubble in its list, in place of an earlier bubble of the same text */
  function show(entry: OutboxEntry): void {
    const old = bubbles.get(entry.id)
    const bubble = bubbleOf(entry)
    const held = deps.held(entry.conversationID)
    const at = old ? held.indexOf(old) : -1
    if (at >= 0) held.splice(at, 1, bubble)
    else if (!held.includes(bubble)) held.push(bubble)
  }

  function remove(entry: OutboxEntry): void {
    entries = entries.filter((e) => e !== entry)
    persist()
  }

  function answer(id: string, result: ZimMessageSentResult | undefined): void {
    for (const waiter of waiters.get(id) ?? []) waiter.resolve(result)
    waiters.delete(id)
  }

  function later(): void {
    if (retryTimer !== undefined) return
    retryTimer = deps.setTimeout(() => {
      retryTimer = undefined
      outbox.flush()
    }, OUTBOX_RETRY_MS)
  }

  async function drain(): Promise<void> {
    for (;;) {
      const list = current()
      const next = list.find((e) => !e.failed)
      if (!next) return
      if (!deps.ready()) return deps.waiting()
      const owner = loadedFor
      const bubble = bubbleOf(next)
      let sent: ZimMessageSentResult | undefined
      try {
        sent = await deps.transmit(next)
      } catch (error) {
        if (loadedFor !== owner) return
        if (isConnectionError(error)) {
          // kept as it is; sent when the connection is back
          if (deps.ready()) later()
          else deps.waiting()
          return
        }
        next.failed = true
        persist()
        show(next)
        deps.refused(error)
        answer(next.id, undefined)
        continue
      }
      // another user signed in meanwhile: this user's lists are gone; the text went out all the same
      if (loadedFor !== owner) return
      remove(next)
      bubbles.delete(next.id)
      deps.settled(next, bubble, sent?.message)
      answer(next.id, sent)
    }
  }

  const outbox = {
    /**
     * Keeps the text and sends it when it can; resolves with the IM answer, or empty when refused.
     * Without an owner (nobody has signed in on this device) nothing is kept: no promise.
     */
    send(text: string, conversationID: string, conversationType: number): Promise<ZimMessageSentResult | undefined> | undefined {
      const list = current()
      if (!loadedFor) return undefined
      const entry: OutboxEntry = {
        id: `local-${Date.now().toString(36)}-${++seq}-${Math.random().toString(36).slice(2, 8)}`,
        conversationID,
        conversationType,
        text,
        timestamp: Date.now(),
        failed: false,
      }
      list.push(entry)
      persist()
      show(entry)
      const done = new Promise<ZimMessageSentResult | undefined>((resolve) => {
        waiters.set(entry.id, [{ resolve }])
      })
      outbox.flush()
      return done
    },

    /** Sends a failed text again, after what is waiting. */
    resend(id: string): Promise<ZimMessageSentResult | undefined> {
      const list = current()
      const entry = list.find((e) => e.id === id)
      if (!entry) return Promise.resolve(undefined)
      entry.failed = false
      entries = [...list.filter((e) => e !== entry), entry]
      persist()
      // the bubble moves to the end, where the texts on their way stand
      const old = bubbles.get(id)
      const held = deps.held(entry.conversationID)
      if (old && held.includes(old)) held.splice(held.indexOf(old), 1)
      show(entry)
      const done = new Promise<ZimMessageSentResult | undefined>((resolve) => {
        waiters.set(id, [...(waiters.get(id) ?? []), { resolve }])
      })
      outbox.flush()
      return done
    },

    /** Deletes a text that has not gone out. */
    discard(id: string): boolean {
      const entry = current().find((e) => e.id === id)
      if (!entry) return false
      remove(entry)
      const bubble = bubbles.get(id)
      bubbles.delete(id)
      const held = deps.held(entry.conversationID)
      if (bubble && held.includes(bubble)) held.splice(held.indexOf(bubble), 1)
      answer(id, undefined)
      return true
    },

    /** Deletes every text of the owner that has not gone out (the account is deleted). */
    discardAll(): void {
      for (const entry of [...current()]) outbox.discard(entry.id)
    },

    /** Sends what waits, one text at a time; a call while it runs makes it look once more. */
    flush(): void {
      if (flushing) return void (again = true)
      if (retryTimer !== undefined) deps.clearTimeout(retryTimer)
      retryTimer = undefined
      flushing = true
      again = false
      drain()
        .catch(() => {})
        .finally(() => {
          flushing = false
          if (again) outbox.flush()
        })
    },

    /** The bubbles of a conversation's unsent texts, in order: they stand after what a history load brings. */
    bubbles(conversationID: string): ZimMessage[] {
      return current().filter((e) => e.conversationID === conversationID).map(bubbleOf)
    },

    /** Shows the owner's unsent texts in their conversations (at start, after a sign-in). */
    restore(): void {
      for (const entry of current()) show(entry)
    },

    /** Forgets the bubbles (the lists were emptied); the texts stay stored for their owner. */
    reset(): void {
      loadedFor = undefined
      entries = []
      bubbles.clear()
      if (retryTimer !== undefined) deps.clearTimeout(retryTimer)
      retryTimer = undefined
    },

    /** How many texts wait or failed (for the owner). */
    get size(): number {
      return current().length
    },
  }
  return outbox
}

export type Outbox = ReturnType<typeof createOutbox>

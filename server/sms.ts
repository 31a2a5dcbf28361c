// The SMS sink: six-digit codes per phone, printed on the console instead of sent.
import { createHash, randomInt } from 'node:crypto'
import type { Db } from './db'
import type { ServerConfig } from './config'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_AFTER_MS = 60 * 1000
/** wrong tries after which a code is void, so six digits cannot be walked through */
export const MAX_ATTEMPTS = 5

export const SMS_PURPOSES = ['register', 'binding_phone'] as const
export type SmsPurpose = (typeof SMS_PURPOSES)[number]

export const isSmsPurpose = (value: string): value is SmsPurpose => (SMS_PURPOSES as readonly string[]).includes(value)

/** An eleven-digit mainland mobile number, as the app's own check accepts it. */
export const isMobile = (phone: string): boolean => /^1[356789]\d{9}$/.test(phone)

const digest = (phone: string, code: string) => createHash('sha256').update(phone + ':' + code).digest('hex')

/** the window of the per-client limit */
export const CLIENT_WINDOW_MS = 10 * 60 * 1000

/** not sent: this phone had a code a moment ago, or this client has had its share */
export type SendResult = { sent: true } | { sent: false; waitSeconds: number; held: 'phone' | 'client' }

/**
 * Sends (prints) a fresh code unless one went to this phone less than a minute ago, or this client
 * (its network address) had its share of codes sent within ten minutes, to whatever phones.
 */
export function sendCode(
  db: Db,
  config: Pick<ServerConfig, 'smsLog' | 'smsClientLimit'>,
  phone: string,
  purpose: SmsPurpose,
  client = 'unknown',
  now = Date.now(),
): SendResult {
  const recent = db
    .prepare('SELECT sent_at FROM sms_codes WHERE client = ? AND sent_at > ? ORDER BY sent_at DESC LIMIT 1 OFFSET ?')
    .get(client, now - CLIENT_WINDOW_MS, Math.max(0, config.smsClientLimit - 1)) as { sent_at: number } | undefined
  if (recent) return { sent: false, waitSeconds: Math.ceil((recent.sent_at + CLIENT_WINDOW_MS - now) / 1000), held: 'client' }
  const last = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC LIMIT 1').get(phone) as
    | { sent_at: number }
    | undefined
  if (last && now - last.sent_at < RESEND_AFTER_MS) {
    return { sent: false, waitSeconds: Math.ceil((RESEND_AFTER_MS - (now - last.sent_at)) / 1000), held: 'phone' }
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, client) VALUES (?, ?, ?, ?, ?, ?)').run(
    phone, purpose, digest(phone, code), now, now + CODE_TTL_MS, client,
  )
  config.smsLog(`[sms] ${phone} → ${code}`)
  return { sent: true }
}

export type CheckResult = 'ok' | 'missing' | 'wrong' | 'expired' | 'exhausted'

export const CHECK_MESSAGES: Record<Exclude<CheckResult, 'ok'>, string> = {
  missing: '请先获取验证码',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  exhausted: '验证码错误次数过多，请重新获取',
}

/** Checks a typed code against the latest unused one for the phone and purpose; a match uses it up. */
export function useCode(db: Db, phone: string, purpose: SmsPurpose, typed: string, now = Date.now()): CheckResult {
  const row = db
    .prepare('SELECT id, code_hash, expires_at, attempts FROM sms_codes WHERE phone = ? AND purpose = ? AND used_at IS NULL ORDER BY sent_at DESC LIMIT 1')
    .get(phone, purpose) as { id: number; code_hash: string; expires_at: number; attempts: number } | undefined
  if (!row) return 'missing'
  if (row.expires_at <= now) return 'expired'
  if (row.attempts >= MAX_ATTEMPTS) return 'exhausted'
  if (!/^\d{6}$/.test(typed) || digest(phone, typed) !== row.code_hash) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    return row.attempts + 1 >= MAX_ATTEMPTS ? 'exhausted' : 'wrong'
  }
  // one use only, whatever happens next
  const taken = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id)
  return taken.changes === 1 ? 'ok' : 'missing'
}

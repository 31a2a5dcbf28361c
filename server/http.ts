// The reply envelope {status, data, msg} and small request helpers shared by every route.
import type { Context, MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { getConnInfo } from '@hono/node-server/conninfo'
import { matchedRoutes } from 'hono/route'
import type { Db } from './db'
import { isLoopback, type ServerConfig } from './config'

export const OK = 200
export const REFUSED = 400
export const EXPIRED = 410000

export interface SessionUser {
  id: number
}

/** What the IM relay tells the HTTP side (presence for getZegoUserState), what it is told and does for it. */
export interface ImPresence {
  isOnline(userID: string): boolean
  /** the user's chat name changed on the server: the relay shows it, and tells their chat partners */
  renamed?(userID: string, userName: string): void
  /** signs a deleted user out of the relay on every device and forgets their relay profile */
  forgetUser?(userID: string): void
}

export interface Deps {
  db: Db
  config: ServerConfig
  /** set once the IM relay runs in this process */
  im?: ImPresence
}

export type AppEnv = {
  Variables: { user?: SessionUser; deps: Deps }
}

export type Ctx = Context<AppEnv>

export const ok = (c: Ctx, data: unknown = null, msg = '成功') => c.json({ status: OK, data, msg })
export const refuse = (c: Ctx, msg: string, status = REFUSED) => c.json({ status, data: null, msg })
export const expired = (c: Ctx) => c.json({ status: EXPIRED, data: null, msg: '登录已过期，请重新登录' })

/** The signed-in user; routes behind requireUser can rely on it. */
export function me(c: Ctx): SessionUser {
  const user = c.get('user')
  if (!user) throw new Error('route needs requireUser')
  return user
}

/** Query and form-encoded body fields together, every value as text. */
export async function fields(c: Ctx): Promise<Record<string, string>> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(c.req.query())) out[key] = value
  const type = c.req.header('content-type') ?? ''
  if (c.req.method !== 'GET' && type.includes('application/x-www-form-urlencoded')) {
    const text = await c.req.text()
    for (const [key, value] of new URLSearchParams(text)) out[key] = value
  }
  return out
}

/** A whole number from a field, or the fallback when missing or not a number. */
export function int(value: string | undefined, fallback: number, min = -Infinity, max = Infinity): number {
  const n = Number(value)
  if (value === undefined || value === '' || !Number.isFinite(n)) return fallback
  return Math.min(max, Math.max(min, Math.trunc(n)))
}

/** far past any real list; keeps the offset a small whole number whatever page is asked for */
export const MAX_PAGE = 100_000

/** Page number and size for a paged list. */
export function paging(f: Record<string, string>, pageKey: string, sizeKey: string, defaultSize: number) {
  const page = int(f[pageKey], 1, 1, MAX_PAGE)
  const size = int(f[sizeKey], defaultSize, 1, 100)
  return { page, size, offset: (page - 1) * size }
}

/** The image host's address as the client reached this server. */
export function imageBase(c: Ctx): string {
  return new URL(c.req.url).origin + '/images/'
}

/** Stored picture paths are relative to the image host; replies carry full addresses. */
export function imageUrl(c: Ctx, stored: string | null | undefined): string {
  if (!stored) return ''
  if (/^https?:\/\//.test(stored)) return stored
  return imageBase(c) + stored.replace(/^\/+/, '')
}

/** The relative path of a file this server stored, or undefined when the address is not one of ours. */
export function uploadedPath(c: Ctx, url: string): string | undefined {
  const match = /\/images\/(uploads\/[A-Za-z0-9_-]+\.[a-z0-9]+)$/.exec(url.split('?')[0])
  if (!match) return undefined
  try {
    if (new URL(url, c.req.url).origin !== new URL(c.req.url).origin) return undefined
  } catch {
    return undefined
  }
  return match[1]
}

/** Characters (code points) of a text, counted without building an array of them. */
export function charCount(text: string): number {
  let n = 0
  for (let i = 0; i < text.length; i++, n++) {
    const code = text.charCodeAt(i)
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1)
      if (next >= 0xdc00 && next <= 0xdfff) i++
    }
  }
  return n
}

export { isBlank } from './texts'

/** The largest form body any non-upload endpoint takes; a post of 3000 characters is far below it. */
export const BODY_LIMIT_BYTES = 256 * 1024
const OWN_BODY_LIMIT = Symbol('own body limit')

/** Marks a route's middleware as the body limit of that route (uploads), in place of the common one. */
export function ownBodyLimit<T extends MiddlewareHandler<AppEnv>>(handler: T): T {
  return Object.assign(handler, { [OWN_BODY_LIMIT]: true })
}

/**
 * Every request body past the limit is refused before it is read: by its declared length at once,
 * otherwise as soon as the bytes read pass it. Routes registered later are covered too; a route
 * with its own limit (an upload) keeps that one.
 */
export function limitBodies(maxSize = BODY_LIMIT_BYTES): MiddlewareHandler<AppEnv> {
  const limit = bodyLimit({ maxSize, onError: (c) => c.json({ status: 413, data: null, msg: '提交的内容过多，请删减后再试' }, 413) })
  return (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next()
    if (matchedRoutes(c).some((route) => OWN_BODY_LIMIT in route.handler)) return next()
    return limit(c as Context, next)
  }
}

/** The client's network address as the socket gives it (no forwarded header is trusted); 'unknown' in process. */
export function clientAddress(c: Ctx): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown'
  } catch {
    return 'unknown'
  }
}

// headers a proxy adds; a request that carries one did not come straight from the browser
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip', 'via']

/**
 * Whether the WeChat stand-ins may answer this request: switched on, the request not passed on by
 * a proxy, and (unless WECHAT_STANDINS switched them on) addressed to a loopback host.
 */
export function standInsServe(c: Ctx): boolean {
  const { config } = c.get('deps')
  if (!config.wechatStandIns) return false
  if (FORWARDING_HEADERS.some((name) => c.req.header(name) !== undefined)) return false
  if (config.wechatStandInsAnyHost) return true
  let host: string
  try {
    host = new URL(c.req.url).hostname.replace(/^\[(.*)\]$/, '$1')
  } catch {
    return false
  }
  return isLoopback(host)
}

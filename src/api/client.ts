// The one HTTP client: base URL, headers, the bearer token read from storage on every call,
// and one reply rule for every reply.
import type { KeyValueStorage } from '@/platform/types'

export interface ApiResponse<T = any> {
  status: number
  data?: T
  msg: string
}

export type FieldValue = string | number | boolean | null | undefined
export type Fields = Record<string, FieldValue>

export interface ApiClient {
  get<T = any>(path: string, fields?: Fields): Promise<ApiResponse<T>>
  post<T = any>(path: string, fields?: Fields): Promise<ApiResponse<T>>
  put<T = any>(path: string, fields?: Fields): Promise<ApiResponse<T>>
  delete<T = any>(path: string, fields?: Fields): Promise<ApiResponse<T>>
}

export const SESSION_EXPIRED = 410000
export const EXPIRED_REASON = '登录过期'

export interface ApiClientDeps {
  baseUrl: string
  fetch: typeof fetch
  storage: KeyValueStorage
  /** Called once per burst of expired-session replies, after LOGIN_PUSH_DELAY. */
  onSessionExpired: () => void
  setTimeout: (fn: () => void, ms: number) => unknown
}

export const LOGIN_PUSH_DELAY = 1000

/** The stored token, or '' when there is none (never written, or null after sign-out). */
export function storedToken(storage: KeyValueStorage): string {
  const token = storage.get('token')
  return typeof token === 'string' ? token : ''
}

export type Id = string | number

/** A path parameter appended as text; encoded, so an odd id (a deep link's) cannot reach another path. */
export function pathWith(path: string, value: Id): string {
  return path + encodeURIComponent(String(value))
}

export function encodeFields(fields: Fields = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue
    params.append(key, value === null ? '' : String(value))
  }
  return params.toString()
}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  let loginPushPending = false

  function scheduleLoginPush(): void {
    // several replies that expire together lead to one login page, not a pile of them
    if (loginPushPending) return
    loginPushPending = true
    deps.setTimeout(() => {
      loginPushPending = false
      deps.onSessionExpired()
    }, LOGIN_PUSH_DELAY)
  }

  async function request<T>(method: string, path: string, fields?: Fields): Promise<ApiResponse<T>> {
    const headers: Record<string, string> = {
      'X-Requested-With': 'XMLHttpRequest',
      'content-type': 'application/x-www-form-urlencoded',
    }
    const token = storedToken(deps.storage)
    if (token) headers.Authorization = 'Bearer ' + token

    let url = deps.baseUrl + path
    let body: string | undefined
    const encoded = encodeFields(fields)
    if (method === 'GET') {
      if (encoded) url += (url.includes('?') ? '&' : '?') + encoded
    } else if (encoded) {
      body = encoded
    }

    let reply: Response
    try {
      reply = await deps.fetch(url, { method, headers, body })
    } catch (error) {
      throw new Error('request:fail ' + (error instanceof Error ? error.message : String(error)), { cause: error })
    }
    const text = await reply.text().catch(() => '')
    let parsed: unknown
    try {
      parsed = text ? JSON.parse(text) : undefined
    } catch {
      parsed = undefined
    }
    if (reply.status !== 200) {
      const bodyMsg = parsed && typeof parsed === 'object' ? (parsed as { msg?: unknown; message?: unknown }) : undefined
      const reason = String(bodyMsg?.msg ?? bodyMsg?.message ?? (reply.statusText || `HTTP ${reply.status}`))
      throw new Error('request:fail ' + reason)
    }
    if (!parsed || typeof parsed !== 'object') throw new Error('request:fail 服务器返回格式错误')
    const envelope = parsed as Partial<ApiResponse<T>>
    if (envelope.status === SESSION_EXPIRED) {
      scheduleLoginPush()
      throw new Error(EXPIRED_REASON)
    }
    return { ...envelope, status: Number(envelope.status), msg: typeof envelope.msg === 'string' ? envelope.msg : '' } as ApiResponse<T>
  }

  return {
    get: (path, fields) => request('GET', path, fields),
    post: (path, fields) => request('POST', path, fields),
    put: (path, fields) => request('PUT', path, fields),
    delete: (path, fields) => request('DELETE', path, fields),
  }
}

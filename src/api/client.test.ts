/*
 * Checks what the API client sends and how it treats replies, without a network. setup builds a
 * client over in-memory storage and a fake fetch that records each request and answers with a
 * chosen reply; the tests then look at the recorded requests, the returned promise and the
 * session-expired callback. The API methods are tried through the same client, so their paths and
 * verbs are checked as they would go out.
 */
import { describe, expect, it, vi, afterEach } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import type { Stored } from '@/platform/types'
import { createApiClient, LOGIN_PUSH_DELAY } from './client'
import { createApi } from '.'

// The expiry test installs fake timers; without this they would stay in place for whatever runs
// after it.
afterEach(() => vi.useRealTimers())

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
}

/** A client over a transport that records each request and answers with `reply`. */
function setup(storage: Record<string, Stored> = {}, reply: () => Response | Promise<Response> = () => Response.json({ status: 200, data: {}, msg: '' })) {
  const platform = createMemoryPlatform({ storage })
  const sent: Sent[] = []
  const expired = vi.fn()
  const client = createApiClient({
    baseUrl: 'http://api.test',
    storage: platform.storage,
    // The wrapper looks up the global setTimeout at call time, so fake timers take effect even
    // when they are installed after the client is built.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    onSessionExpired: expired,
    fetch: (async (url: string, init: RequestInit) => {
      // The headers are copied, so a later change to the client's object could not alter what was
      // recorded.
      sent.push({ url, method: init.method ?? 'GET', headers: { ...(init.headers as Record<string, string>) }, body: init.body })
      // The reply is made anew for each request, because the body of a Response can be read only
      // once.
      return reply()
    }) as typeof fetch,
  })
  return { client, api: createApi(client), sent, expired, platform }
}

describe('ApiClient headers', () => {
  it.each<[string, Record<string, Stored>, string | undefined]>([
    ['no token stored', {}, undefined],
    ['a null token after sign-out', { token: null }, undefined],
    ['an empty token', { token: '' }, undefined],
    ['a token', { token: 'abc' }, 'Bearer abc'],
  ])('%s → Authorization %s', async (_name, storage, expected) => {
    const { client, sent } = setup(storage)
    await client.get('/x')
    expect(sent[0].headers.Authorization).toBe(expected)
    // The check above would also pass for a header present with the value undefined; this one
    // requires the key itself to be missing.
    expect('Authorization' in sent[0].headers).toBe(expected !== undefined)
    expect(sent[0].headers['X-Requested-With']).toBe('XMLHttpRequest')
    expect(sent[0].headers['content-type']).toBe('application/x-www-form-urlencoded')
  })

  it('reads the token at each call, so sign-in and sign-out take effect at once', async () => {
    const { client, sent, platform } = setup()
    await client.get('/a')
    platform.storage.set('token', 't1')
    await client.get('/b')
    platform.storage.set('token', null)
    await client.get('/c')
    expect(sent.map((s) => s.headers.Authorization)).toEqual([undefined, 'Bearer t1', undefined])
  })
})

describe('ApiClient requests', () => {
  it('GET sends its fields in the query and no body; POST sends them form-encoded', async () => {
    const { client, sent } = setup()
    await client.get('/list', { page: 2, q: 'a&b=c 中' })
    await client.post('/add', { page: 2, q: 'a&b=c 中' })
    expect(sent[0].url).toBe('http://api.test/list?page=2&q=a%26b%3Dc+%E4%B8%AD')
    expect(sent[0].body).toBeUndefined()
    expect(sent[1].url).toBe('http://api.test/add')
    // Parsed back instead of compared as raw text, so the check is that "&", "=" and the space
    // survive the encoding.
    expect(new URLSearchParams(String(sent[1].body)).get('q')).toBe('a&b=c 中')
  })

  it.each([
    ['delChatCollect', 12, 'DELETE', '/api/v3/ChatCollect/del/12'],
    ['userFollow', 7, 'POST', '/api/v3/user/addFollowUser/7'],
    ['addConsult', 7, 'POST', '/api/v3/consult/addConsult/7'],
    ['custom', 'kefu', 'GET', '/api/v3/protocol/get?type=kefu'],
    ['signOutAccount', undefined, 'DELETE', '/api/v3/user/delUser'],
    ['getToken', undefined, 'POST', '/api/v3/user/getChatToken'],
    // an odd id from a page parameter stays inside its own path
    ['userDelFollow', '../delUser', 'DELETE', '/api/v3/user/delFollowUser/..%2FdelUser'],
    ['articleList', '5?x=1#y', 'GET', '/api/v3/article/info/5%3Fx%3D1%23y'],
  ] as const)('%s(%s) is %s %s with no body', async (name, arg, method, path) => {
    const { api, sent } = setup()
    // The listed methods take different parameters, so the call goes through a common signature;
    // undefined stands in for methods that take none.
    await (api[name] as (a?: unknown) => Promise<unknown>)(arg)
    expect(sent[0]).toMatchObject({ method, url: 'http://api.test' + path })
    expect(sent[0].body).toBeUndefined()
  })
})

describe('ApiClient replies', () => {
  it('a refused reply (status 400) succeeds with its body', async () => {
    // The HTTP status here is 200 and the 400 sits in the JSON body. That is why this reply
    // resolves, while the HTTP 500 below rejects.
    const { client } = setup({}, () => Response.json({ status: 400, msg: '手机号格式错误' }))
    await expect(client.post('/x')).resolves.toMatchObject({ status: 400, msg: '手机号格式错误' })
  })

  it.each([
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an HTTP 500', () => new Response('{"msg":"boom"}', { status: 500 })],
    ['a body that is not JSON', () => new Response('<html>')],
  ])('%s rejects', async (_name, reply) => {
    const { client, expired } = setup({}, reply as () => Promise<Response>)
    await expect(client.get('/x')).rejects.toThrow()
    // Ordinary failures must not send the user to the login page; that is kept for the 410000
    // status.
    expect(expired).not.toHaveBeenCalled()
  })

  it('410000 rejects with "登录过期" and asks for the login page once, 1000 ms later, for several at once', async () => {
    vi.useFakeTimers()
    const { client, expired } = setup({ token: 'old' }, () => Response.json({ status: 410000, msg: '登录已过期' }))
    // All three requests start before any is awaited, so their expiries fall within one delay and
    // must share a single push.
    const calls = [client.get('/a'), client.post('/b'), client.get('/c')]
    for (const call of calls) await expect(call).rejects.toThrow('登录过期')
    // One millisecond short of the delay nothing may have happened yet; the next single step
    // triggers the callback.
    await vi.advanceTimersByTimeAsync(LOGIN_PUSH_DELAY - 1)
    expect(expired).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(expired).toHaveBeenCalledTimes(1)
    // a later expiry schedules a new push
    await expect(client.get('/d')).rejects.toThrow('登录过期')
    await vi.advanceTimersByTimeAsync(LOGIN_PUSH_DELAY)
    // Two in total: one for the three calls together and one for the later call, so the client
    // must accept a new push once the earlier one has fired.
    expect(expired).toHaveBeenCalledTimes(2)
  })
})

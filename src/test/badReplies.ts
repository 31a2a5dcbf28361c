// Runs a page over a server whose replies are mangled at random (from a seed, so a failure can be
// replayed): data missing, null or of the wrong type; fields null, numeric, 10 000 characters or
// objects; truncated JSON; HTTP 500; 410000; 400; transport failures; slow and out of order.
// Whatever comes, a page must not throw: every uncaught error, failed page handler and Vue error
// is collected and handed back.
import { vi } from 'vitest'
import { createTestApp, settle, type TestApp } from './harness'
import { createTestServer, TEST_ORIGIN, type TestServer } from './server'
import type { QueryInput } from '@/platform/url'

/** a small seeded random source (mulberry32) */
export function randomFrom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const ODD_VALUES: unknown[] = [null, 12345, 'x'.repeat(10_000), { a: { b: 1 } }, [1, [2]], true, '', -1]

const MANGLES = [
  'as-is', 'as-is', 'no data', 'null data', 'data of another type', 'odd fields', 'odd fields', 'odd items',
  'truncated', 'http 500', 'expired', 'refused', 'transport failure',
] as const
export type Mangle = (typeof MANGLES)[number]

function oddFields(value: unknown, random: () => number): unknown {
  if (!value || typeof value !== 'object') return value
  const copy: Record<string, unknown> = Array.isArray(value) ? ([...value] as never) : { ...(value as Record<string, unknown>) }
  const keys = Object.keys(copy)
  for (const key of keys) {
    if (random() < 0.4) copy[key] = ODD_VALUES[Math.floor(random() * ODD_VALUES.length)]
    else if (copy[key] && typeof copy[key] === 'object' && random() < 0.5) copy[key] = oddFields(copy[key], random)
  }
  return copy
}

function mangleBody(body: Record<string, unknown>, how: Mangle, random: () => number): string {
  const envelope = { ...body }
  if (how === 'no data') delete envelope.data
  else if (how === 'null data') envelope.data = null
  else if (how === 'data of another type') envelope.data = Array.isArray(envelope.data) ? { list: envelope.data } : typeof envelope.data === 'object' ? [envelope.data, 5] : { value: envelope.data }
  else if (how === 'odd fields') envelope.data = oddFields(envelope.data, random)
  else if (how === 'odd items' && Array.isArray(envelope.data)) envelope.data = [...envelope.data.map((item) => oddFields(item, random)), null, 7, 'x']
  return JSON.stringify(envelope)
}

export interface MangledServer extends TestServer {
  /** what was done to each reply: "METHOD path → mangle" */
  log: string[]
}

/** The server with every reply mangled as the seed decides, each one after a random short delay. */
export function mangledServer(seed: number, base: TestServer = createTestServer()): MangledServer {
  const random = randomFrom(seed)
  const log: string[] = []
  const fetcher = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input instanceof Request ? input.url : input), TEST_ORIGIN)
    const how = MANGLES[Math.floor(random() * MANGLES.length)]
    const delay = Math.floor(random() * 25)
    log.push(`${init?.method ?? 'GET'} ${url.pathname} → ${how}`)
    // slow, so that replies overtake one another
    await new Promise((resolve) => setTimeout(resolve, delay))
    if (how === 'transport failure') throw new TypeError('Failed to fetch')
    if (how === 'http 500') return new Response('Internal Server Error', { status: 500 })
    if (how === 'expired') return Response.json({ status: 410000, data: null, msg: '登录已过期' })
    if (how === 'refused') return Response.json({ status: 400, data: null, msg: '请求有误' })
    const reply = await base.fetch(input, init)
    if (how === 'as-is' || !(reply.headers.get('content-type') ?? '').includes('json')) return reply
    const text = await reply.text()
    if (how === 'truncated') return new Response(text.slice(0, Math.floor(text.length / 2)), { status: reply.status, headers: reply.headers })
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      return new Response(text, { status: reply.status, headers: reply.headers })
    }
    if (!body || typeof body !== 'object') return new Response(text, { status: reply.status, headers: reply.headers })
    return new Response(mangleBody(body as Record<string, unknown>, how, random), { status: reply.status, headers: reply.headers })
  }) as typeof fetch
  return { ...base, fetch: fetcher, log }
}

export interface BadRun {
  /** uncaught errors, failed page handlers, Vue errors: each as one line */
  errors: string[]
  log: string[]
  app: TestApp
}

const describeError = (args: unknown[]) =>
  args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : typeof a === 'string' ? a : JSON.stringify(a))).join(' ')

/**
 * Opens a page signed in as `userId` over mangled replies, shows it, refreshes it and scrolls it
 * to the bottom, and answers what went uncaught. The caller unmounts `app`.
 */
export async function openUnderBadReplies(url: string, query: QueryInput | undefined, seed: number, userId = 20): Promise<BadRun> {
  const errors: string[] = []
  const server = mangledServer(seed)
  const onError = (error: unknown) => errors.push('uncaught ' + describeError([error]))
  process.on('unhandledRejection', onError)
  process.on('uncaughtException', onError)
  const consoleError = vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(describeError(args)))
  const consoleWarn = vi.spyOn(console, 'warn').mockImplementation((...args) => {
    const line = describeError(args)
    if (/Unhandled error|Error in/.test(line)) errors.push(line)
  })
  const app = createTestApp({ server, userId, storage: { userInfo: { id: userId }, agree: true } })
  app.wrapper.vm.$.appContext.config.errorHandler = (error) => void errors.push('vue ' + describeError([error]))
  try {
    await app.open(url, query)
    const entry = app.platform.nav.current()
    entry?.emit('pullDownRefresh')
    entry?.emit('reachBottom')
    // long enough for every slow reply and the expired-session page push to land
    for (let i = 0; i < 10; i++) {
      await new Promise((resolve) => setTimeout(resolve, 30))
      await settle(2)
    }
  } finally {
    consoleError.mockRestore()
    consoleWarn.mockRestore()
    process.off('unhandledRejection', onError)
    process.off('uncaughtException', onError)
  }
  return { errors, log: server.log, app }
}

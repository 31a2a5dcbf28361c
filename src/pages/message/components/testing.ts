// Page-test helpers of the messaging pages: apps signed in to the in-process IM relay, and a
// second device (the other user) on the same relay.
import { createTestApp, settle, type TestApp } from '@/test/harness'
import { createTestServer, TEST_ORIGIN, type TestServer } from '@/test/server'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { PickedFile } from '@/platform/types'
import { createChatStore, type ChatStore } from '@/store/chat'
import { chatLogin } from '@/app/launch'
import { issueImToken } from '../../../../server/im/token'
import type { ImMessage } from '@/utils/chat'

export { installViewport } from '@/test/viewport'

/** Waits up to ten seconds of the clock (not a count of ticks, which a busy machine stretches). */
export async function until(check: () => unknown, what = 'condition', timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (check()) return
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  if (check()) return
  throw new Error('timed out waiting for ' + what)
}

export type Override = (path: string, init?: RequestInit) => Response | undefined

export interface ChatTestApp extends TestApp {
  /** method and path of every server call */
  requests: string[]
}

function seededUser(server: TestServer, id: number) {
  return server.db.prepare('SELECT id, phone, other_name, avatar FROM users WHERE id = ?').get(id) as
    { id: number; phone: string; other_name: string; avatar: string }
}

/**
 * An app of a seeded user, signed in to the server and to the IM relay the way the launch does,
 * with a log of server calls. `override` answers chosen endpoints itself.
 */
export async function chatApp(
  userId: number,
  options: { override?: Override; server?: TestServer; signIn?: boolean; storage?: Record<string, unknown> } = {},
): Promise<ChatTestApp> {
  const requests: string[] = []
  const server = options.server ?? createTestServer()
  const inner = server.fetch
  server.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input), TEST_ORIGIN).pathname
    requests.push(`${init?.method ?? 'GET'} ${path}`)
    return options.override?.(path, init) ?? inner(input, init)
  }) as typeof fetch
  const user = seededUser(server, userId)
  const userInfo = { id: user.id, phone: user.phone, other_name: user.other_name, avatar: '' }
  const t = createTestApp({ userId, server, storage: { userInfo, ...(options.storage as object) } })
  if (options.signIn !== false) await chatLogin(t.env)
  return Object.assign(t, { requests })
}

export interface Peer {
  store: ChatStore
  platform: MemoryPlatform
  /** texts of the conversation with `other` as this device holds them */
  texts(other: number | string): string[]
}

/** The other user, signed in on a second device of the same relay. */
export async function peer(t: TestApp, userId: number): Promise<Peer> {
  const platform = createMemoryPlatform()
  const store = createChatStore({ zim: t.relay.engine(), platform, config: t.env.config.appConfig })
  const { other_name } = seededUser(t.server, userId)
  await store.login({ userID: String(userId), userName: other_name }, issueImToken(t.server.config.imSecret, String(userId), 3600))
  store.isLogin = true
  store.initEvent()
  return { store, platform, texts: (other) => (store.state.chatMap[String(other)] ?? []).map((m) => String(m.message ?? '')) }
}

/** Opens a page and waits until its component has rendered `selector`. */
export async function openPage(t: TestApp, url: string, query: Record<string, string | number> | undefined, selector: string) {
  await t.open(url, query)
  await until(() => t.top().querySelector(selector), selector)
  await settle()
}

/** Signs in `self` and `other`, lets `seed` send the history, and opens the chat with `other` once its history is in. */
export async function openChatWith(self: number, other: number, seed?: Seed, override?: Override): Promise<{ t: ChatTestApp; them: Peer }> {
  const t = await chatApp(self, { override })
  const them = await peer(t, other)
  if (seed) await seed(t.env.chat, them.store)
  await openPage(t, '/pages/message/chat', { id: String(other), type: 0, name: '对方' }, '[data-test=who]')
  await until(() => t.env.chat.state.chatMap[String(other)] !== undefined, 'history')
  await t.settle()
  return { t, them }
}

/** A picked picture whose bytes are a PNG, as the upload route requires. */
export function pngFile(name = 'photo.png'): PickedFile {
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0])
  const file = new File([bytes], name, { type: 'image/png' })
  return { path: 'blob:memory/' + name, file, size: bytes.byteLength, name, type: 'image/png' }
}

export const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })

/** What the two signed-in users send before a chat page opens. */
export type Seed = (me: ChatStore, other: ChatStore) => Promise<unknown>

/** A seed that sends, in order, texts (strings) or message records, from `self` ('me') or the other user. */
export const sends = (...items: Array<[from: 'me' | 'them', what: string | ImMessage, to: string]>): Seed => async (me, other) => {
  for (const [from, what, to] of items) {
    const store = from === 'me' ? me : other
    if (typeof what === 'string') await store.sendChatMessage(0, what, to)
    else if (what.fileDownloadUrl) await store.sendMediaMessage(what, to, 0)
    else await store.sendMyMessage(what, to, 0)
  }
}

// Page-test helpers of the messaging pages.
import { vi } from 'vitest'
import { createTestApp, settle, type TestApp } from '@/test/harness'
import { createTestServer, TEST_ORIGIN } from '@/test/server'
import { createFakeChat, type FakeChat } from './fakeChat'

/** happy-dom lays nothing out: give virtualised lists a phone-sized viewport. */
export function installViewport(height = 800): void {
  class Observer {
    constructor(private callback: (entries: unknown[]) => void) {}
    observe(target: HTMLElement) {
      const h = target.style?.contain === 'strict' ? height : 0
      queueMicrotask(() => this.callback([{ target, contentRect: { width: 375, height: h } }]))
    }
    unobserve() {}
    disconnect() {}
  }
  vi.stubGlobal('ResizeObserver', Observer)
}

export async function until(check: () => unknown, what = 'condition'): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (check()) return
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  throw new Error('timed out waiting for ' + what)
}

export interface ChatTestApp extends TestApp {
  chat: FakeChat
  /** method and path of every server call */
  requests: string[]
}

/** An app signed in as a seeded user, with the chat double and a log of server calls. */
export type Override = (path: string, init?: RequestInit) => Response | undefined

export function chatApp(userId: number, options: { override?: Override } = {}): ChatTestApp {
  const chat = createFakeChat(String(userId))
  const requests: string[] = []
  const server = createTestServer()
  const inner = server.fetch
  server.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input), TEST_ORIGIN).pathname
    requests.push(`${init?.method ?? 'GET'} ${path}`)
    return options.override?.(path, init) ?? inner(input, init)
  }) as typeof fetch
  const t = createTestApp({
    userId,
    server,
    createChat: () => chat as any,
    storage: { userInfo: { id: userId, phone: '138' + String(userId).padStart(8, '0') } },
  })
  return Object.assign(t, { chat, requests })
}

/** Opens a page and waits until its component has rendered `selector`. */
export async function openPage(t: TestApp, url: string, query: Record<string, string | number> | undefined, selector: string) {
  await t.open(url, query)
  await until(() => t.top().querySelector(selector), selector)
  await settle()
}

export const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })

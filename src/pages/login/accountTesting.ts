// Page-test helpers of the onboarding and account pages: an app with a log of server calls and
// per-path reply overrides, and small DOM actions.
import { createTestApp, settle, type TestApp, type TestAppOptions } from '@/test/harness'
import { createTestServer, TEST_ORIGIN } from '@/test/server'

export interface Call {
  method: string
  path: string
  /** query and form fields together */
  fields: Record<string, string>
  authorization: string | null
}

export interface AccountApp extends TestApp {
  calls: Call[]
  /** answers one path (method + " " + path) with this body instead of the server; null gives it back */
  override(route: string, body: unknown): void
  /** the server calls to one path */
  callsTo(path: string): Call[]
  toasts(): string[]
  /** a one-time code of the WeChat stand-in for a seeded account */
  wechatCode(openid: string): Promise<string>
  /** the last SMS code printed for a phone */
  smsCode(phone: string): string
}

export function accountApp(options: Omit<TestAppOptions, 'server'> = {}): AccountApp {
  const server = createTestServer()
  const calls: Call[] = []
  const overrides = new Map<string, unknown>()
  const inner = server.fetch
  const fetcher = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, TEST_ORIGIN)
    const method = (init?.method ?? 'GET').toUpperCase()
    const headers = new Headers(init?.headers)
    const fields: Record<string, string> = Object.fromEntries(url.searchParams)
    if (typeof init?.body === 'string') Object.assign(fields, Object.fromEntries(new URLSearchParams(init.body)))
    calls.push({ method, path: url.pathname, fields, authorization: headers.get('authorization') })
    const key = `${method} ${url.pathname}`
    if (overrides.has(key)) return new Response(JSON.stringify(overrides.get(key)), { headers: { 'content-type': 'application/json' } })
    return inner(input, init)
  }) as typeof fetch
  const t = createTestApp({ ...options, server: { ...server, fetch: fetcher } })
  return Object.assign(t, {
    calls,
    override: (route: string, body: unknown) => void (body === null ? overrides.delete(route) : overrides.set(route, body)),
    callsTo: (path: string) => calls.filter((call) => call.path === path),
    toasts: () => t.platform.log.toasts.map((toast) => toast.title),
    async wechatCode(openid: string) {
      const reply = await inner(TEST_ORIGIN + '/dev/wechat/authorize', {
        method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ openid }).toString(),
      })
      return (await reply.json()).data.code as string
    },
    smsCode(phone: string) {
      const line = [...server.sms].reverse().find((l) => l.startsWith(`[sms] ${phone} → `))
      if (!line) throw new Error('no SMS code for ' + phone)
      return line.slice(-6)
    },
  })
}

export function find(root: ParentNode, selector: string): HTMLElement {
  const el = root.querySelector(selector) as HTMLElement | null
  if (!el) throw new Error(`no element ${selector}`)
  return el
}

/** Clicks an element of the page and lets the handlers run. */
export async function tap(root: ParentNode, selector: string): Promise<void> {
  find(root, selector).click()
  await settle()
}

/** Types into a field as a person would (the whole text at once). */
export async function typeInto(root: ParentNode, selector: string, text: string): Promise<void> {
  const el = find(root, selector) as HTMLInputElement
  el.value = text
  el.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}

export const textOf = (root: ParentNode, selector: string): string => find(root, selector).textContent?.trim() ?? ''

/** Polls until a check holds (first page loads compile their components, which takes a while). */
export async function waitFor(check: () => unknown, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    try {
      if (check()) return
    } catch {
      // not there yet
    }
    if (Date.now() > deadline) throw new Error('timed out waiting for ' + what)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/** Waits until the page on top shows an element. */
export async function until(t: TestApp, selector: string, timeoutMs = 5000): Promise<HTMLElement> {
  await waitFor(() => t.top().querySelector(selector), selector, timeoutMs)
  return t.top().querySelector(selector) as HTMLElement
}

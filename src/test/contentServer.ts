// Test fixture for the post pages: the in-process server with no seeded posts, a record of the
// requests the app made, and a gate that holds chosen requests until the test lets them go.
import { createTestServer, TEST_ORIGIN, type TestServer } from '@/test/server'

export interface ContentServer extends TestServer {
  /** every request, in order */
  calls: URL[]
  /** requests whose address matches are held until `release()` */
  hold(match: (url: URL) => boolean): void
  release(): void
  /** requests whose address matches get this envelope instead, or fail in transport for an Error */
  answer(match: (url: URL) => boolean, reply: Record<string, unknown> | Error): void
  addPost(post: { userId?: number; category?: number; title?: string; tags?: string; images?: string; content?: string; at?: number }): number
  addComment(postId: number, userId: number, content: string, at?: number): number
}

export function contentServer(): ContentServer {
  const base = createTestServer()
  base.db.exec('DELETE FROM posts; DELETE FROM user_follows;')
  const calls: URL[] = []
  let match: ((url: URL) => boolean) | undefined
  let waiting: Array<() => void> = []
  const answers: Array<{ match: (url: URL) => boolean; reply: Record<string, unknown> | Error }> = []
  const run = (sql: string, ...args: unknown[]) => Number(base.db.prepare(sql).run(...args).lastInsertRowid)
  let clock = Date.now() - 1_000_000

  const fetcher = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input instanceof Request ? input.url : input), TEST_ORIGIN)
    calls.push(url)
    const canned = answers.find((a) => a.match(url))
    if (canned) {
      if (canned.reply instanceof Error) return Promise.reject(canned.reply)
      return Promise.resolve(new Response(JSON.stringify(canned.reply), { headers: { 'content-type': 'application/json' } }))
    }
    if (match?.(url)) return new Promise<void>((go) => waiting.push(go)).then(() => base.fetch(input, init))
    return base.fetch(input, init)
  }) as typeof fetch

  return {
    ...base,
    fetch: fetcher,
    calls,
    hold(next) {
      match = next
    },
    release() {
      match = undefined
      const go = waiting
      waiting = []
      go.forEach((fn) => fn())
    },
    answer(match, reply) {
      answers.push({ match, reply })
    },
    addPost(post) {
      return run('INSERT INTO posts (user_id, category_id, title, content, image_input, tags, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        post.userId ?? 1, post.category ?? 1, post.title ?? '测试文章', post.content ?? '<p>正文</p>', post.images ?? '', post.tags ?? '',
        post.at ?? (clock += 1000))
    },
    addComment(postId, userId, content, at = (clock += 1000)) {
      return run('INSERT INTO post_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)', postId, userId, content, at)
    },
  }
}

/** The requests made to one path, as their query records. */
export function queries(server: ContentServer, path: string): Record<string, string>[] {
  return server.calls.filter((url) => url.pathname === path).map((url) => Object.fromEntries(url.searchParams))
}

/** Settles until `ready` holds: a page's module loads lazily and may take a while the first time. */
export async function until(ready: () => unknown, settle: () => Promise<void>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  // a condition that reads what is not drawn yet throws: that is "not yet", not a failure
  const holds = (): { ok: boolean; error?: unknown } => {
    try {
      return { ok: Boolean(ready()) }
    } catch (error) {
      return { ok: false, error }
    }
  }
  for (let state = holds(); !state.ok; state = holds()) {
    if (Date.now() > deadline) throw state.error ?? new Error('the page did not become ready')
    await new Promise((resolve) => setTimeout(resolve, 10))
    await settle()
  }
}

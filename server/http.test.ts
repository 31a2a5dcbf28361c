// @vitest-environment node
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Server } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { serve } from '@hono/node-server'
import { createServerApp } from './app'
import { createTestServer } from '../src/test/server'
import { BODY_LIMIT_BYTES, charCount, MAX_PAGE } from './http'

/**
 * Holds the shutdown of the server that listening() opened, so the hook frees the port even when
 * an expectation fails. Tests that open no port leave it undefined and the hook does nothing.
 */
let close: (() => Promise<void>) | undefined
afterEach(async () => {
  await close?.()
  close = undefined
})

/** The app on a real port, as `npm start` serves it. */
async function listening() {
  const t = createTestServer()
  // Port 0 lets the system pick a free port, so the number can be read from address() only after
  // the listening event below has fired.
  const server = serve({ fetch: createServerApp(t.deps).fetch, port: 0, hostname: '127.0.0.1' }) as Server
  await new Promise<void>((resolve) => server.once('listening', () => resolve()))
  close = async () => {
    // close() calls back only once the connections have ended, so those still open, such as a
    // half-sent upload, are cut first or the hook could hang.
    server.closeAllConnections?.()
    await new Promise((resolve) => server.close(resolve))
  }
  return { t, port: (server.address() as AddressInfo).port }
}

/**
 * Posts `megabytes` of a form field in 1 MB pieces without holding them in memory, and answers
 * the status and body of the reply, which may come before the body has been sent in full.
 */
function postHuge(port: number, path: string, token: string, megabytes: number, declareLength: boolean) {
  const prefix = 'nickname='
  const piece = Buffer.alloc(1024 * 1024, 'a')
  const headers: Record<string, string | number> = { 'content-type': 'application/x-www-form-urlencoded', authorization: 'Bearer ' + token }
  // For 100 pieces this is 9 + 104857600 = 104857609 bytes. Without the header Node sends the body
  // in chunks, so the limit has to count bytes as they arrive.
  if (declareLength) headers['content-length'] = prefix.length + piece.length * megabytes
  return new Promise<{ status: number; body: any }>((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, method: 'POST', headers }, (res) => {
      let text = ''
      res.on('data', (chunk) => (text += chunk))
      res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }))
    })
    // the server may stop reading once it has answered
    req.on('error', (error) => (req.destroyed ? undefined : reject(error)))
    let sent = 0
    const pump = () => {
      while (sent < megabytes) {
        // Counted before the write, because a piece is queued even when write() returns false.
        // That result only means the buffer is full; pump then stops and resumes from the same
        // count on drain.
        sent++
        if (!req.write(piece)) return void req.once('drain', pump)
      }
      req.end()
    }
    req.write(prefix)
    pump()
  })
}

describe('request bodies', () => {
  it.each([
    ['declared by its length', true],
    ['sent without a length', false],
  ])('a 100 MB form field %s is refused with the envelope, and the server keeps serving', async (_case, declared) => {
    const { t, port } = await listening()
    const token = t.tokenFor(1)
    const reply = await postHuge(port, '/api/v3/user/updateUserInfo', token, 100, declared)
    expect(reply.status).toBe(413)
    expect(reply.body).toMatchObject({ status: 413, data: null, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
    // A fresh request to the same server, with a small body, shows that the refusal harmed neither
    // the process nor the route; the database read below confirms the change was stored.
    const after = await fetch(`http://127.0.0.1:${port}/api/v3/user/updateUserInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: 'Bearer ' + token },
      body: 'nickname=' + encodeURIComponent('新名字'),
    })
    expect(await after.json()).toMatchObject({ status: 200 })
    expect(t.db.prepare('SELECT nickname FROM users WHERE id = 1').pluck().get()).toBe('新名字')
  })

  it('a body just under the limit reaches the route, which answers with its own check', async () => {
    const t = createTestServer()
    // The 100 bytes spared leave room for the field name, so the whole body stays below the limit
    // and the refusal comes from the nickname check, with 400 and not 413.
    const under = await t.call(1, 'POST', '/api/v3/user/updateUserInfo', { nickname: 'a'.repeat(BODY_LIMIT_BYTES - 100) })
    expect(under).toMatchObject({ status: 400, msg: '昵称不能超过20个字' })
    // Here the content alone fills the limit, so the field names around it push the body over.
    const over = await t.call(1, 'POST', '/api/v3/articleComment/addComment', { article_id: '1', content: 'a'.repeat(BODY_LIMIT_BYTES) })
    expect(over.status).toBe(413)
  })

  it('a route registered after the limit is covered by it', async () => {
    const t = createTestServer()
    const app = createServerApp(t.deps)
    let read = false
    app.post('/api/v3/registered/later', async (c) => {
      await c.req.text()
      // Set only after the whole body has been read, so it stays false even if the handler had
      // started reading when the limit struck.
      read = true
      return c.json({ status: 200, data: null, msg: '成功' })
    })
    const reply = await app.request('/api/v3/registered/later', { method: 'POST', body: 'x'.repeat(BODY_LIMIT_BYTES + 1) })
    expect(reply.status).toBe(413)
    expect(read).toBe(false)
  })

  it('counts characters as the person sees them', () => {
    // The emoji takes two UTF-16 units but counts once, so 'a😀b' gives 3, not 4. A lone high
    // surrogate has no partner to skip and still counts as 1.
    expect([charCount(''), charCount('名字'), charCount('a😀b'), charCount('\ud83d')]).toEqual([0, 2, 3, 1])
  })
})

describe('page numbers', () => {
  const lists: Array<[path: string, pageKey: string, extra: Record<string, string>]> = [
    ['/api/v3/index/user_list', 'page', { limit: '10' }],
    ['/api/v3/article/list', 'page', { limit: '10' }],
    ['/api/v3/user/myPushList', 'pageNum', { pageSize: '10' }],
    ['/api/v3/articleComment/commentList', 'page_num', { page_size: '10', article_id: '1' }],
    ['/api/v3/user/followList', 'pageNum', { pageSize: '10' }],
    ['/api/v3/user/fansList', 'pageNum', { pageSize: '10' }],
    ['/api/v3/user/friendList', 'pageNum', { pageSize: '10' }],
    ['/api/v3/ChatCollect/getList', 'page_num', { page_size: '10' }],
  ]
  it.each(lists)('%s answers an empty page for a huge page number', async (path, pageKey, extra) => {
    const t = createTestServer()
    // Cut to MAX_PAGE by paging(), each of these with size 10 gives the offset 99999 * 10 =
    // 999990, a plain whole number past the end of the list. MAX_PAGE + 1 is the smallest page
    // that gets cut.
    for (const page of ['1e20', String(Number.MAX_SAFE_INTEGER), String(MAX_PAGE + 1)]) {
      const reply = await t.call(1, 'GET', path, { [pageKey]: page, ...extra })
      expect(reply).toMatchObject({ status: 200, data: [] })
    }
  })
})

/*
 * Checks which status and content type the server gives for paths when a built app of two files is
 * present, from the index page to plain-text 404s.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { createTestServer, TEST_ORIGIN } from '../src/test/server'

/** A server over a built app of two files. */
function withBuiltApp() {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
  fs.writeFileSync(path.join(dist, 'assets', 'main.js'), 'export {}')
  return createTestServer({ distDir: dist })
}

describe('the built app', () => {
  it.each([
    ['/', 200, 'text/html'],
    ['/pagesUser/report/index?type=1&passiveUserId=%7B%7D', 200, 'text/html'],
    ['/assets/main.js', 200, 'text/javascript'],
    ['/no/such/page', 404, 'text/plain'],
    ['/%E0%A4%A', 404, 'text/plain'],
    ['/..%2Fpackage.json', 404, 'text/plain'],
  ])('%s answers %i', async (address, code, type) => {
    // Each row gets its own server and folder. `/%E0%A4%A` ends in a broken escape that can't be
    // decoded, and `%2F` decodes to a slash, so `/..%2Fpackage.json` would point above the built
    // folder.
    const reply = await withBuiltApp().fetch(TEST_ORIGIN + address)
    expect(reply.status).toBe(code)
    expect(reply.headers.get('content-type')).toContain(type)
  })
})

/*
 * Runs uploadFile in two settings: a full test app, whose platform log records what was sent, and
 * a bare memory platform whose fetch gives a canned answer. Together they fix the split that
 * callers build on: an answer that arrives resolves, even a 502 that is not JSON, while a
 * transport failure rejects.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import { createMemoryPlatform, memoryFile } from '@/platform/memory'
import { uploadFile } from './upload'

const PNG = () => {
  const file = memoryFile('a.png')
  const bytes = new Uint8Array(64)
  bytes.set([0x89, 0x50, 0x4e, 0x47])
  file.file = new Blob([bytes], { type: 'image/png' })
  return file
}

describe('upload contract', () => {
  it('sends the file in "file", the one extra field and only the Authorization header; answers the stored address', async () => {
    const t = createTestApp({ userId: 3 })
    const reply = await uploadFile(t.platform, t.env.config.API_URL, PNG(), '其他信息')
    const sent = t.platform.log.uploads[0]
    expect(sent).toMatchObject({ url: t.env.config.API_URL + '/api/upload/image', name: 'file', formData: { extra: '其他信息' } })
    // toEqual on the whole header object makes one extra entry, such as a content type, fail the
    // test; toMatchObject above would let it pass.
    expect(sent.header).toEqual({ Authorization: 'Bearer ' + t.platform.storage.get('token') })
    expect(reply.body?.status).toBe(200)
    expect(reply.url).toMatch(/\/images\/uploads\/[\w-]+\.png$/)
    t.unmount()
  })

  it('an expired session answers 410000 to the caller and pushes no login page', async () => {
    const t = createTestApp({ storage: { token: 'stale' } })
    await t.open('/pages/login/beginner')
    const reply = await uploadFile(t.platform, t.env.config.API_URL, PNG(), '1')
    expect(reply).toEqual({ body: expect.objectContaining({ status: 410000 }), url: undefined })
    // 1100 ms outlasts LOGIN_PUSH_DELAY (1000 ms), so a login page pushed by the expired-session
    // rule would be on the stack by now.
    await new Promise((resolve) => setTimeout(resolve, 1100))
    expect(t.platform.nav.pages.map((p) => p.path)).toEqual(['pages/login/beginner'])
    t.unmount()
  })

  it.each([
    ['a body that is no envelope', () => new Response('<html>bad gateway</html>', { status: 502 }), { body: undefined, url: undefined }],
    ['a 200 without data', () => Response.json({ status: 200, msg: '成功' }), { body: { status: 200, msg: '成功' }, url: undefined }],
    ['a url that is not text', () => Response.json({ status: 200, data: { url: 5 } }), { body: { status: 200, data: { url: 5 } }, url: undefined }],
  ])('%s gives the caller no address', async (_name, answer, expected) => {
    // Each row holds a function, not a Response, because a Response body can be read only once.
    const platform = createMemoryPlatform({ fetch: (async () => answer()) as typeof fetch })
    await expect(uploadFile(platform, 'http://api.test', PNG(), '1')).resolves.toEqual(expected)
  })

  it('a transport failure rejects, for the caller\'s failure path', async () => {
    const platform = createMemoryPlatform({ fetch: (async () => { throw new TypeError('Failed to fetch') }) as typeof fetch })
    await expect(uploadFile(platform, 'http://api.test', PNG(), '1')).rejects.toThrow('Failed to fetch')
  })
})

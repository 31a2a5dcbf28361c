/*
 * Exercises chat tokens, the presence query, the relay's picture upload and relay sign-in against
 * a test server, through its HTTP entry point and through relay engines attached to it. The tests
 * share one `server` variable that is replaced before each test, so tokens must be issued from the
 * current server's config. HTTP calls go through one JSON helper, which the upload helper reuses
 * with an IM token in place of a session token.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, TEST_ORIGIN, type TestServer } from '../../src/test/server'
import { relayFor } from '../../src/test/harness'
import { verifyImToken, issueImToken } from '../im/token'
import { IM_UPLOAD_PATH } from './im'
import { deleteUser } from './account'

let server: TestServer
// Some cases delete users 1, 3 or 4, so each test starts with its own server. The 600 here is in
// seconds and is the lifetime the getToken test measures.
beforeEach(() => {
  server = createTestServer({ imTokenTtl: 600 })
})

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])

/**
 * Returns only the parsed body, so a `status` checked by the tests is the field in the reply, not
 * the HTTP status. A given `userId` replaces any authorization header passed in `init`.
 */
async function json(path: string, init: RequestInit = {}, userId?: number) {
  const headers = new Headers(init.headers)
  if (userId) headers.set('authorization', 'Bearer ' + server.tokenFor(userId))
  return (await server.fetch(TEST_ORIGIN + path, { ...init, headers })).json()
}

/**
 * Passes no `userId`, otherwise the session token would overwrite the IM token. The file name
 * stays photo.png whatever the bytes are, so the refusal of non-pictures has to come from
 * something other than the name.
 */
function upload(token: string | undefined, bytes: Uint8Array) {
  const form = new FormData()
  form.append('file', new Blob([bytes as BlobPart]), 'photo.png')
  return json(IM_UPLOAD_PATH, { method: 'POST', body: form, headers: token ? { authorization: 'Bearer ' + token } : {} })
}

describe('getToken', () => {
  it('issues a signed IM token for the signed-in user that expires with the setting', async () => {
    const reply = await json('/api/v3/user/getChatToken', { method: 'POST' }, 7)
    expect(reply.status).toBe(200)
    const claims = verifyImToken(server.config.imSecret, reply.data.token)
    expect(claims?.userID).toBe('7')
    // 600 seconds is 600,000 ms; the lower bound allows 10 seconds for a slow run.
    expect(claims!.expiresAt - Date.now()).toBeGreaterThan(590_000)
    expect(claims!.expiresAt - Date.now()).toBeLessThanOrEqual(600_000)
    expect(verifyImToken(server.config.imSecret, reply.data.token, Date.now() + 601_000)).toBeUndefined()
  })

  it('answers 410000 without a session', async () => {
    expect((await json('/api/v3/user/getChatToken', { method: 'POST' })).status).toBe(410000)
  })
})

describe('getZegoUserState', () => {
  it('reports the relay’s presence in the provider’s shape', async () => {
    const { engine } = relayFor(server)
    const state = async () => (await json('/api/v3/user/getZegoUserState/5', {}, 1)).Result?.[0]?.Status
    expect(await state()).toBe('offline')
    const zim = engine()
    await zim.login('5', { userName: 'x', token: issueImToken(server.config.imSecret, '5', 60) })
    expect(await json('/api/v3/user/getZegoUserState/5', {}, 1)).toMatchObject({ Code: 0, Result: [{ Status: 'online' }] })
    zim.logout()
    // Yields one timer turn after the logout before presence is read again.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(await state()).toBe('offline')
  })

  it.each([
    ['without a session', '/api/v3/user/getZegoUserState/5', undefined],
    ['for an id that is not a number', '/api/v3/user/getZegoUserState/5%20OR%201', 1],
  ])('answers a non-zero Code %s', async (_name, path, userId) => {
    const reply = await json(path, {}, userId)
    expect(reply.Code).not.toBe(0)
    expect(reply).not.toHaveProperty('status')
  })
})

describe('the relay’s media upload', () => {
  it('stores a picture for a holder of an IM token and serves it at the answered address', async () => {
    const reply = await upload(issueImToken(server.config.imSecret, '3', 60), PNG)
    expect(reply.status).toBe(200)
    expect(reply.data.url).toMatch(new RegExp(`^${TEST_ORIGIN}/images/uploads/[\\w-]+\\.png$`))
    const served = await server.fetch(reply.data.url)
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG)
  })

  // This table is built before `beforeEach` has assigned `server`, so tokens that need it are
  // given as the markers 'session' and 'deleted' and resolved inside the test.
  it.each([
    ['no token', undefined, PNG],
    ['a forged token', issueImToken('not-the-secret', '3', 60), PNG],
    ['an application session token instead of an IM token', 'session', PNG],
    ['the token of a user who deleted the account', 'deleted', PNG],
  ])('refuses %s', async (_name, token, bytes) => {
    const given = token === 'session' ? server.tokenFor(3) : token === 'deleted' ? issueImToken(server.config.imSecret, '3', 60) : token
    // The token is issued first and is still within its 60 seconds, so only the missing account
    // can cause the refusal.
    if (token === 'deleted') deleteUser(server.db, 3)
    const reply = await upload(given, bytes)
    expect(reply.status).not.toBe(200)
  })

  it('refuses a file that is not a picture', async () => {
    const reply = await upload(issueImToken(server.config.imSecret, '3', 60), new TextEncoder().encode('<script>'))
    expect(reply).toMatchObject({ status: 400, msg: '只能发送图片' })
  })
})

describe('signing in to the relay', () => {
  // Tokens are functions here because `server` exists only once a test runs. Every case signs in
  // as user 4.
  it.each([
    ['a token signed with another secret', () => issueImToken('dev-only-im-secret-not-for-production', '4', 60)],
    ['a token for another user', () => issueImToken(server.config.imSecret, '5', 60)],
    ['an expired token', () => issueImToken(server.config.imSecret, '4', -1)],
    ['the token of a user who has since deleted the account', () => {
      const token = issueImToken(server.config.imSecret, '4', 60)
      deleteUser(server.db, 4)
      return token
    }],
  ])('refuses %s', async (_name, token) => {
    const zim = relayFor(server).engine()
    await expect(zim.login('4', { userName: 'x', token: token() })).rejects.toMatchObject({ code: 6000103 })
  })

  it('a session that outlives the account can no longer send', async () => {
    const zim = relayFor(server).engine()
    await zim.login('1', { userName: 'x', token: issueImToken(server.config.imSecret, '1', 60) })
    // Deleting after a successful login means the refusal must come at sending, not at sign-in.
    deleteUser(server.db, 1)
    await expect(zim.sendMessage({ type: 1, message: '还在吗', extendedData: '' }, '2', 0, { priority: 2 })).rejects.toMatchObject({ code: 6000103 })
  })
})

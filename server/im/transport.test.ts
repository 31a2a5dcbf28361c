// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { WebSocket } from 'ws'
import { openDb } from '../db'
import { listeningStack } from './listeningStack'
import { createRelayEngine, httpUpload, uploadUrlOf } from '../../src/im/relayClient'
import { webSocketLink } from '../../src/im/localRelay'
import type { ZimEngine, ZimEventMap } from '../../src/im/types'

/**
 * Closes the stack started last. startStack overwrites it, so a test that starts a second stack
 * has to run and clear the first one itself, or the first would stay open.
 */
let stop: (() => Promise<void>) | undefined
afterEach(async () => {
  await stop?.()
  // Cleared so that a later test which fails before its own startStack does not close this stack a
  // second time.
  stop = undefined
})

/**
 * By default a test gets an empty temporary folder and a database in memory, so nothing carries
 * over between tests. Passing both in is how a test prepares old data or starts again on the same
 * data.
 */
async function startStack(dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-im-')), db = openDb(':memory:'), options: { loginWaitMs?: number } = {}) {
  const { wss, origin, relayUrl, imToken, session, close } = await listeningStack({ dataDir, db, ...options })
  const engines: ZimEngine[] = []
  stop = async () => {
    // Engines sign out while the server still listens; closing it comes after.
    engines.forEach((e) => e.logout())
    await close()
  }
  // Gives an engine that is not signed in, for tests that drive login themselves. It is recorded
  // before any login, so cleanup reaches it even when the login fails.
  const engine = () => {
    const zim = createRelayEngine(webSocketLink(relayUrl, WebSocket as any), httpUpload(fetch, uploadUrlOf(relayUrl)))
    engines.push(zim)
    return zim
  }
  /** a device signed in as a seeded user */
  const device = async (userId: number) => {
    const zim = engine()
    await zim.login(String(userId), { userName: 'u' + userId, token: await imToken(userId) })
    return zim
  }
  // Asks over HTTP, apart from the sockets under test, and signs the request as user 1 whichever
  // user is asked about.
  const presence = async (userId: number) => {
    const reply = await (await fetch(`${origin}/api/v3/user/getZegoUserState/${userId}`, { headers: { authorization: 'Bearer ' + session(1) } })).json()
    return reply.Result[0].Status
  }
  return { device, engine, imToken, presence, wss, dataDir, db, relayUrl }
}

/**
 * Resolves with the first event of that name after the call, then stops listening. Call it before
 * the action that causes the event: an event that came earlier is missed, and with no timeout here
 * the promise would stay pending until the test itself times out.
 */
function next<K extends keyof ZimEventMap>(zim: ZimEngine, name: K): Promise<ZimEventMap[K]> {
  return new Promise((resolve) => {
    const off = zim.on(name, (_z, data) => {
      off()
      resolve(data)
    })
  })
}

describe('IM relay over WebSocket', () => {
  it('carries a text and an uploaded picture between two devices and reports presence', async () => {
    const { device, presence } = await startStack()
    // the seed opens a consultation between users 1 and 2
    const a = await device(1)
    const b = await device(2)
    expect(await presence(2)).toBe('online')

    // Listening starts before the send, since the message may reach the second device before the
    // sender has its own answer.
    const arriving = next(b, 'receivePeerMessage')
    const sent = await a.sendMessage({ type: 1, message: '你好', extendedData: 'extendedData' }, '2', 0, { priority: 2 })
    // Each side sees the message under the other's ID: for user 1 it is outgoing (0) in
    // conversation '2', for user 2 incoming (1) in conversation '1', with the same messageID.
    expect(sent.message).toMatchObject({ message: '你好', direction: 0, conversationID: '2', senderUserID: '1' })
    expect((await arriving).messageList[0]).toMatchObject({ messageID: sent.message.messageID, direction: 1, conversationID: '1' })

    // The first four bytes are the PNG signature that sniff looks for; the rest is filler, so this
    // is no picture that could be scaled. The download below asks for no width and gets the stored
    // bytes. At 8 bytes, the one progress report is [8, 8].
    const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4])], 'album.png', { type: 'image/png' })
    const progress: number[][] = []
    const picture = await a.sendMessage({ type: 11, fileLocalPath: png, fileName: 'album.png', fileSize: png.size }, '2', 0, { priority: 2, hasReceipt: true }, {
      onMediaUploadingProgress: (_m, current, total) => progress.push([current, total]),
    })
    expect(picture.message).toMatchObject({ type: 11, fileName: 'album.png' })
    expect(picture.message.fileDownloadUrl).toMatch(/\/images\/uploads\/.+\.png$/)
    expect(progress).toEqual([[png.size, png.size]])
    const served = await fetch(picture.message.fileDownloadUrl!)
    expect(served.status).toBe(200)

    const history = await b.queryHistoryMessage('1', 0, { count: 1000, reverse: true })
    expect(history.messageList.map((m) => m.type)).toEqual([1, 11])
  })

  it('moves the conversations file of earlier versions into the database once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-im-'))
    const message = (messageID: string, text: string, orderKey: number) => ({
      messageID, type: 1, senderUserID: '2', receiverUserID: '3', timestamp: orderKey, orderKey, message: text, extendedData: '', revoked: false,
    })
    // Written before startStack, because the import runs once while the relay is being created.
    // User 3 holds a conversation with user 2 with 2 unread, and 'm1' is marked deleted for user
    // 3.
    fs.writeFileSync(path.join(dataDir, 'im-relay.json'), JSON.stringify({
      version: 1,
      lastOrderKey: 20,
      users: [['2', { userName: '老王', userAvatarUrl: '', extendedData: '老王的签名' }]],
      conversations: [['3', [['2', { unread: 2, notificationStatus: 1, orderKey: 20 }]]]],
      histories: [['2\n3', [{ ...message('m1', '早', 10), deletedFor: ['3'] }, { ...message('m2', '在吗', 20), deletedFor: [] }]]],
      cleared: [],
    }))
    const db = openDb(':memory:')
    const { device } = await startStack(dataDir, db)
    const b = await device(3)
    const history = await b.queryHistoryMessage('2', 0, { count: 1000, reverse: true })
    // Of the two messages in the file 'm1' stays hidden from user 3, so the import has to carry
    // deletedFor along, not just the texts.
    expect(history.messageList.map((m) => m.message)).toEqual(['在吗'])
    // a user of the server's is shown by the server's name; what the file kept of them comes along
    const serverName = db.prepare('SELECT other_name FROM users WHERE id = 2').pluck().get()
    const moved = (await b.queryConversationList({ count: 100 })).conversationList.find((c) => c.conversationID === '2')
    expect(moved).toMatchObject({ conversationName: serverName, unreadMessageCount: 2 })
    expect((await b.queryUsersInfo(['2'], { isQueryFromServer: true })).userList[0].extendedData).toBe('老王的签名')
    // The import renames the file to im-relay.json.imported, so the next start finds nothing to
    // import.
    expect(fs.existsSync(path.join(dataDir, 'im-relay.json'))).toBe(false)
  })

  it('answers a flood of frames from one connection with refusals', async () => {
    const { relayUrl } = await startStack()
    const socket = new WebSocket(relayUrl)
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
    const answers: Array<{ id: number; ok: boolean }> = []
    socket.on('message', (raw) => answers.push(JSON.parse(raw.toString())))
    // This socket never signs in, so just the connection's own allowance applies: 200 frames at
    // once and one more every 20 ms. If the 300 are handled within 200 ms, about 210 pass and 90
    // are refused.
    for (let id = 1; id <= 300; id++) socket.send(JSON.stringify({ id, op: 'queryConversationList', args: [{ count: 1 }] }))
    await vi.waitFor(() => expect(answers).toHaveLength(300))
    // Refusals are told by their message, not by ok: a frame within the allowance can still be
    // answered with an error from the relay.
    const refused = answers.filter((a: any) => a.error?.message?.startsWith('too many'))
    expect(refused.length).toBeGreaterThan(50)
    socket.close()
  })

  it('counts the frames of all the connections of one user together', async () => {
    const { relayUrl, imToken } = await startStack()
    const token = await imToken(14)
    const answers: Array<{ id: number; ok: boolean; error?: { message: string } }> = []
    const sockets = await Promise.all([1, 2, 3, 4].map(async () => {
      const socket = new WebSocket(relayUrl)
      await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
      socket.on('message', (raw) => {
        const frame = JSON.parse(raw.toString())
        // Events pushed by the relay carry no id; counting them would upset the exact totals
        // awaited below.
        if (frame.id) answers.push(frame)
      })
      return socket
    }))
    // Ids are spaced by 1000 per socket, so the 150 that follow each login never collide. The
    // login frame itself is not charged to the user, as the session has no userID until it has
    // been handled.
    sockets.forEach((socket, i) => socket.send(JSON.stringify({ id: 1000 * (i + 1), op: 'login', args: ['14', { userName: 'u14', token }] })))
    // generous waits: the point is what is answered, not how fast a busy machine answers it
    await vi.waitFor(() => expect(answers.filter((a) => a.ok)).toHaveLength(4), { timeout: 10_000 })
    // 150 frames each: within what one connection may send at once, past what one user may, so
    // any refusal comes from the user's count
    for (let n = 1; n <= 150; n++) sockets.forEach((socket, i) => socket.send(JSON.stringify({ id: 1000 * (i + 1) + n, op: 'queryConversationList', args: [{ count: 1 }] })))
    // Refused frames are answered too, hence 4 logins plus 4 × 150. The user's allowance is 300
    // and one more every 10 ms, so some of the 600 are refused as long as they are handled in
    // under about 3 seconds.
    await vi.waitFor(() => expect(answers).toHaveLength(4 + 600), { timeout: 10_000 })
    const refused = answers.filter((a) => a.error?.message?.startsWith('too many'))
    expect(refused.length).toBeGreaterThan(0)
    sockets.forEach((socket) => socket.close())
  })

  it('closes a connection that does not sign in within the wait, and keeps one that does', async () => {
    const { relayUrl, imToken } = await startStack(undefined, undefined, { loginWaitMs: 200 })
    const open = async () => {
      const socket = new WebSocket(relayUrl)
      await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
      return socket
    }
    const [idle, signedIn] = [await open(), await open()]
    // Both listeners are attached before anything is awaited, since the idle socket may be closed
    // while the other is still signing in.
    const closed = new Promise<number>((resolve) => idle.once('close', (code) => resolve(code)))
    const answered = new Promise((resolve) => signedIn.once('message', resolve))
    signedIn.send(JSON.stringify({ id: 1, op: 'login', args: ['15', { userName: 'u15', token: await imToken(15) }] }))
    await answered
    expect(await closed).toBe(4000)
    // Waits past the signed-in socket's own 200 ms as well, so that its timer has run and found a
    // userID before the socket is checked.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(signedIn.readyState).toBe(WebSocket.OPEN)
    signedIn.close()
  })

  it('compresses its frames for a client that offers permessage-deflate', async () => {
    const { relayUrl } = await startStack()
    const socket = new WebSocket(relayUrl, { perMessageDeflate: true })
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
    // The extension is agreed in the handshake, so it can be checked without sending a frame.
    expect(socket.extensions).toContain('permessage-deflate')
    socket.close()
  })

  it('tells the client when the connection is lost, and the presence ends', async () => {
    const { device, presence, wss } = await startStack()
    const a = await device(13)
    // Taken after the sign-in, so the state changes of connecting cannot resolve it.
    const dropped = next(a, 'connectionStateChanged')
    for (const client of wss.clients) client.terminate()
    expect(await dropped).toMatchObject({ state: 0, event: 3 })
    expect(await presence(13)).toBe('offline')
    // The dropped engine does not come back by itself: its calls are rejected, and the user is
    // online again through a new device.
    await expect(a.queryConversationList({ count: 100 })).rejects.toMatchObject({ code: 6000121 })
    await device(13)
    expect(await presence(13)).toBe('online')
  })

  it('a sign-out while the connection is still opening leaves the next sign-in free to connect', async () => {
    const { engine, imToken, presence } = await startStack()
    const zim = engine()
    const token = await imToken(16)
    // Deliberately not awaited: the sign-out has to land while this login is still under way. The
    // login must then reject rather than hang, and the same engine must be able to sign in again.
    const first = zim.login('16', { userName: 'u16', token })
    zim.logout()
    await expect(first).rejects.toMatchObject({ code: 6000104 })
    await zim.login('16', { userName: 'u16', token })
    expect(await presence(16)).toBe('online')
  })

  it('keeps the conversations when the local server starts again on the same data folder', async () => {
    const first = await startStack()
    const a = await first.device(2)
    await a.sendMessage({ type: 1, message: '重启之前', extendedData: 'extendedData' }, '3', 0, { priority: 2 })
    // The first stack is closed by hand before the second starts. The same db object is handed on,
    // because a database in memory lives only as long as its connection.
    await stop!()
    stop = undefined
    const second = await startStack(first.dataDir, first.db)
    const b = await second.device(3)
    const history = await b.queryHistoryMessage('2', 0, { count: 1000, reverse: true })
    expect(history.messageList.map((m) => [m.message, m.direction])).toEqual([['重启之前', 1]])
    // User 3 was not connected when the message was sent, so the unread count has to come from the
    // database too.
    expect((await b.queryConversationList({ count: 100 })).conversationList[0]).toMatchObject({ conversationID: '2', unreadMessageCount: 1 })
  })
})

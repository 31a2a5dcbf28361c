/*
 * Runs the IM sign-in of the launch sequence against a test server and its relay, then checks the
 * chat store, the storage and the relay's view of who is online. appFor comes first in each test,
 * because the sign-in needs a session and the stored user record. Two apps meet when they are
 * given the same server. Part of the IM work ends after the awaited call, so such results are
 * polled with until before they are asserted.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '@/test/harness'
import { createTestServer } from '@/test/server'
import { revokeSessions } from '../../server/auth'
import { chatLogin, getInfo } from './launch'

/**
 * Checks up to 300 times, 10 ms apart, so it waits about three seconds at most. It gives up
 * without throwing; the expect after it then reports what is missing.
 */
async function until(check: () => unknown): Promise<void> {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10))
}

/** a signed-in app with its user record stored, as after the launch sequence's step 7 */
async function appFor(userId: number, server = createTestServer()) {
  const t = createTestApp({ userId, server, osName: 'android' })
  await t.open('/pages/login/beginner')
  const reply = await t.env.api.getUserInfo()
  // The stored record keeps the reply's fields and adds id as a copy of uid.
  t.platform.storage.set('userInfo', { ...reply.data, id: reply.data.uid })
  return t
}

describe('IM sign-in', () => {
  it('signs in with the user id as text and other_name, once, even when a second sign-in starts meanwhile', async () => {
    const t = await appFor(4)
    // These spies still call the real methods; they only count, so the sign-in itself runs in
    // full.
    const tokens = vi.spyOn(t.env.api, 'getToken')
    const login = vi.spyOn(t.env.chat.zim, 'login')
    const lists = vi.spyOn(t.env.chat.zim, 'queryConversationList')
    const on = vi.spyOn(t.env.chat.zim, 'on')
    // The second call starts while the first is still waiting for its token, which is the overlap
    // that must share one sign-in.
    await Promise.all([chatLogin(t.env), chatLogin(t.env)])
    await until(() => t.env.chat.state.user.baseInfo.userID && lists.mock.calls.length)
    const user = t.platform.storage.get('userInfo')
    expect(t.env.chat.isLogin).toBe(true)
    expect(tokens).toHaveBeenCalledTimes(1)
    expect(login).toHaveBeenCalledTimes(1)
    expect(login.mock.calls[0][0]).toBe('4')
    expect(login.mock.calls[0][1].userName).toBe(user.other_name)
    expect(t.platform.storage.get('chatUserInfo')).toEqual({ userID: '4', userName: user.other_name })
    expect(lists).toHaveBeenCalledTimes(1)
    // A second listener would handle each incoming message twice, so overlapping sign-ins must
    // register just one.
    expect(on.mock.calls.filter(([name]) => name === 'receivePeerMessage')).toHaveLength(1)
    expect(t.env.chat.state.user.baseInfo.userID).toBe('4')
    expect(t.server.deps.im?.isOnline('4')).toBe(true)

    // a later sign-in (the home tab after a failure) runs again
    await chatLogin(t.env)
    // The spy counts from the start of the test: one login for the overlapping pair and one for
    // this call make two.
    expect(login).toHaveBeenCalledTimes(2)
    t.unmount()
  })

  it('gives the IM profile the user\'s name and picture, as the other user sees them', async () => {
    const server = createTestServer()
    const t = await appFor(4, server)
    // peers see the server's record of a user (what a device sets at the relay does not rename it)
    server.db.prepare("UPDATE users SET other_name = '林晓_4', avatar = 'http://img.test/lin.png' WHERE id = 4").run()
    // appFor stored the record before the database row changed, so the device's copy is brought
    // into line by hand.
    t.platform.storage.set('userInfo', { ...(t.platform.storage.get('userInfo') as object), other_name: '林晓_4', avatar: 'http://img.test/lin.png' })
    const other = await appFor(5, server)
    await Promise.all([chatLogin(t.env), chatLogin(other.env)])
    await until(() => t.env.chat.state.user.userAvatarUrl === 'http://img.test/lin.png')
    await other.env.chat.setUserMap(['4'])
    expect(other.env.chat.userMap['4']).toMatchObject({ baseInfo: { userName: '林晓_4' }, userAvatarUrl: 'http://img.test/lin.png' })
    t.unmount()
    other.unmount()
  })

  it('a token reply other than 200 attempts no IM sign-in and leaves isLogin false', async () => {
    const t = await appFor(5)
    vi.spyOn(t.env.api, 'getToken').mockResolvedValue({ status: 400, data: null, msg: '失败' })
    const login = vi.spyOn(t.env.chat.zim, 'login')
    await chatLogin(t.env)
    expect(login).not.toHaveBeenCalled()
    expect(t.env.chat.isLogin).toBe(false)
    t.unmount()
  })

  it('an IM sign-in the relay refuses leaves isLogin false, and the next sign-in can succeed', async () => {
    const t = await appFor(6)
    // Only the first token request gets the forged token; the next falls through to the real call,
    // which lets the second sign-in succeed.
    vi.spyOn(t.env.api, 'getToken').mockResolvedValueOnce({ status: 200, data: { token: 'forged.token' }, msg: '' })
    // Starting from true proves that the refused sign-in clears the flag, rather than leaving it
    // at an initial false.
    t.env.chat.isLogin = true
    await chatLogin(t.env)
    expect(t.env.chat.isLogin).toBe(false)
    await chatLogin(t.env)
    expect(t.env.chat.isLogin).toBe(true)
    t.unmount()
  })

  it('after the launch sequence two apps on one server chat through the shared relay', async () => {
    const server = createTestServer()
    // the seed opens a consultation from user 2 to user 3
    const a = await appFor(2, server)
    const b = await appFor(3, server)
    await Promise.all([getInfo(a.env), getInfo(b.env)])
    await settle()
    expect(a.env.chat.isLogin && b.env.chat.isLogin).toBe(true)
    await a.env.chat.sendChatMessage(0, '在吗', '3')
    await until(() => b.platform.tabRedDots.has(2))
    // Messages are filed under the other side's user id, so user 3 finds the text from user 2 at
    // '2'.
    expect(b.env.chat.state.chatMap['2'].map((m) => m.message)).toEqual(['在吗'])
    expect(b.env.chat.state.convs[0]).toMatchObject({ conversationID: '2', unreadMessageCount: 1 })
    expect(b.platform.tabRedDots.has(2)).toBe(true)
    expect(b.platform.log.audio).toContain(b.env.config.appConfig.newMessageSound)

    // an album picture is uploaded through the relay's route and arrives as its address
    const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9, 9, 9])], 'album.png', { type: 'image/png' })
    const sent = await a.env.chat.sendMediaMessage({ type: 11, fileName: 'album.png', fileLocalPath: png, fileSize: png.size }, '3', 0)
    expect(sent?.message.fileDownloadUrl).toMatch(/\/images\/uploads\/.+\.png$/)
    await until(() => b.env.chat.state.chatMap['2'].length === 2)
    // The first entry is the text message, which has no file address; the second must be the very
    // address the sender got back.
    expect(b.env.chat.state.chatMap['2'].map((m) => m.fileDownloadUrl)).toEqual([undefined, sent?.message.fileDownloadUrl])
    a.env.chat.logout()
    // logout is not awaited, so the relay's own list shows when the session has really ended.
    await until(() => !server.deps.im?.isOnline('2'))
    expect(a.env.chat.isLogin).toBe(false)
    expect(server.deps.im?.isOnline('2')).toBe(false)
    a.unmount()
    b.unmount()
  })

  it('an expired session ends the IM session, and nothing of that user stays in view', async () => {
    const server = createTestServer()
    const t = await appFor(9, server)
    const other = await appFor(10, server)
    await Promise.all([chatLogin(t.env), chatLogin(other.env)])
    await other.env.chat.sendChatMessage(0, '私信', '9')
    // The message has to arrive before the session is revoked, or the empty chatMap asserted later
    // would prove nothing.
    await until(() => t.env.chat.state.chatMap['10']?.length)
    revokeSessions(server.db, 9)
    // The revoked token is noticed on this request, which rejects, hence the catch. The client's
    // expired-session callback follows LOGIN_PUSH_DELAY (1000 ms) later, inside the three seconds
    // that until allows.
    await t.env.api.getUserInfo().catch(() => {})
    await until(() => !server.deps.im?.isOnline('9'))
    expect(t.env.chat.isLogin).toBe(false)
    expect(t.env.chat.state.chatMap).toEqual({})
    expect(t.env.chat.state.convs).toEqual([])
    expect(server.deps.im?.isOnline('9')).toBe(false)
    t.unmount()
    other.unmount()
  })
})

/*
 * Runs the engine from createZegoEngine against a fake class that takes the place of zego-zim-web.
 * The fake's instance is static and is not reset, so the tests share its mocks and its handlers,
 * and a later engine's subscriptions replace those of an earlier one. Each test logs in before it
 * fires an event, because the first SDK call is what loads the module and registers the handlers
 * that fire looks up.
 */
import { describe, expect, it, vi } from 'vitest'
import { createZegoEngine } from './zego'

// The hosted SDK as its declarations describe it: one instance, one listener per event name.
const sdk = vi.hoisted(() => {
  class FakeZIM {
    static instance: FakeZIM | null = null
    static create() {
      // Null for a second create is what pushes the adapter to getInstance in the later tests.
      if (FakeZIM.instance) return null
      return (FakeZIM.instance = new FakeZIM())
    }
    static getInstance() {
      return FakeZIM.instance
    }
    handlers: Record<string, (zim: unknown, data: unknown) => void> = {}
    on(name: string, handler: (zim: unknown, data: unknown) => void) {
      // Plain assignment: a second handler under the same name silences the first, which is the
      // limit the fan-out has to hide.
      this.handlers[name] = handler
    }
    login = vi.fn(async () => {})
    queryHistoryMessage = vi.fn(async () => ({ messageList: [] }))
    /**
     * The call id tells the mode, 1 giving 'advanced' and anything else 'general', so events fired
     * later can name the call they belong to.
     */
    callInvite = vi.fn(async (_invitees: string[], config: { mode: number }) => ({ callID: config.mode === 1 ? 'advanced' : 'general', timeout: 30, errorUserList: [] }))
    fire(name: string, data: unknown) {
      this.handlers[name]?.(this, data)
    }
  }
  return { FakeZIM }
})
vi.mock('zego-zim-web', () => ({ ZIM: sdk.FakeZIM, default: { ZIM: sdk.FakeZIM } }))

describe('hosted IM adapter', () => {
  it('gives every listener of an event its payload, although the SDK keeps one per name', async () => {
    const zim = createZegoEngine({ appID: 1234567890 })
    const store = vi.fn()
    const page = vi.fn()
    zim.on('receivePeerMessage', store)
    const leave = zim.on('receivePeerMessage', page)
    await zim.login('5', { userName: '五', token: 't' })
    const payload = { messageList: [{ type: 1, message: 'hi' }], fromConversationID: '7' }
    sdk.FakeZIM.instance!.fire('receivePeerMessage', payload)
    // Only page is removed, so the second fire still reaches store: two calls against one.
    leave()
    sdk.FakeZIM.instance!.fire('receivePeerMessage', payload)
    expect(store).toHaveBeenCalledTimes(2)
    expect(store).toHaveBeenLastCalledWith(zim, payload)
    expect(page).toHaveBeenCalledTimes(1)
  })

  it('fills what the SDK requires and the application leaves out, and a second engine shares the one instance', async () => {
    const zim = createZegoEngine({ appID: 1234567890 })
    await zim.login('5', { userName: '五', token: 't' })
    await zim.queryHistoryMessage('7', 0, { count: 1000, reverse: true })
    const instance = sdk.FakeZIM.instance!
    // Compares the last call, since the shared mock still holds the login of the test before.
    expect(instance.login).toHaveBeenLastCalledWith('5', { userName: '五', token: 't', isOfflineLogin: false, customStatus: '', customStatusDuration: 0 })
    expect(instance.queryHistoryMessage).toHaveBeenLastCalledWith('7', 0, expect.objectContaining({ count: 1000, reverse: true, mode: 0 }))
  })

  it('follows the user states of a call it placed in the advanced mode and tells the older answer events from them', async () => {
    const zim = createZegoEngine({ appID: 1234567890 })
    await zim.login('4', { userName: '甲', token: 't' })
    const heard: unknown[] = []
    zim.on('callInvitationAccepted', (_z, data) => heard.push(['accepted', data]))
    zim.on('callInvitationRejected', (_z, data) => heard.push(['rejected', data]))
    zim.on('callInviteesAnsweredTimeout', (_z, data) => heard.push(['timeout', data]))
    await zim.callInvite(['7'], { timeout: 30, mode: 1, extendedData: '' })
    await zim.callInvite(['7'], { timeout: 30, mode: 0, extendedData: '' })
    const instance = sdk.FakeZIM.instance!
    const entries = (callID: string, ...list: [string, number][]) => ({ callID, callUserList: list.map(([userID, state]) => ({ userID, state, extendedData: '' })) })
    // the caller's own entry is no answer; a general-mode call gets the older events from the service itself
    instance.fire('callUserStateChanged', entries('advanced', ['4', 1], ['7', 1]))
    instance.fire('callUserStateChanged', entries('general', ['7', 2]))
    instance.fire('callUserStateChanged', entries('elsewhere', ['7', 6]))
    expect(heard).toEqual([['accepted', { callID: 'advanced', invitee: '7', extendedData: '' }]])
    // The fake hands out the id 'advanced' again, so this invitation reuses the id of a call that
    // 7 has already accepted. State 6 must now come out as a timeout, whose payload carries a list
    // of invitees instead of a single one.
    await zim.callInvite(['7'], { timeout: 30, mode: 1, extendedData: '' })
    instance.fire('callUserStateChanged', entries('advanced', ['7', 6]))
    expect(heard.at(-1)).toEqual(['timeout', { callID: 'advanced', invitees: ['7'] }])
  })
})

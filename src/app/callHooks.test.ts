/*
 * Drives the chat store's two call hooks and judges them by the page stack alone. The helper
 * ringing puts two login pages on the stack before it delivers an invitation, so a missing call
 * page, a second one or one pop too many each gives a different list of paths.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/test/harness'
import type { RelayLink } from '@/im/relayClient'
import { CALL_PAGE } from './callHooks'

let t: TestApp
afterEach(() => t?.unmount())

/**
 * The call ID and picture address contain &, =, ? and #, which would split or cut a query that was
 * not encoded; timeout is a number, to show the change to text.
 */
const invitation = {
  callID: 'c1&x=2?#',
  inviter: '7',
  extendedData: JSON.stringify({ avatar: 'http://img.test/a.png?w=1&h=2', nickname: '张 三' }),
  timeout: 30,
}

/** an invitation as the IM side delivers it to the chat store */
async function ringing(payload: unknown = invitation): Promise<TestApp> {
  t = createTestApp({ userId: 3, osName: 'android' })
  await t.open('/pages/login/beginner')
  await t.platform.nav.navigateTo('/pages/login/login')
  t.env.chat.initEvent()
  ;(t.env.chat.zim as unknown as { link: RelayLink }).link.onEvent?.('callInvitationReceived', payload)
  return t
}

const paths = (app: TestApp) => app.platform.nav.pages.map((page) => page.path)

describe('call hooks', () => {
  it('an invitation pushes the call page with every field as text of the same name', async () => {
    const app = await ringing()
    const top = app.platform.nav.current()!
    expect(top.path).toBe(CALL_PAGE)
    // Strings pass through unquoted, while the number 30 goes through JSON.stringify and becomes
    // '30'.
    expect(top.query).toEqual({ callID: invitation.callID, inviter: '7', extendedData: invitation.extendedData, timeout: '30' })
    expect(paths(app)).toEqual(['pages/login/beginner', 'pages/login/login', CALL_PAGE])
  })

  it('the same invitation heard again opens no second page', async () => {
    const app = await ringing()
    ;(app.env.chat.zim as unknown as { link: RelayLink }).link.onEvent?.('callInvitationReceived', invitation)
    expect(paths(app)).toEqual(['pages/login/beginner', 'pages/login/login', CALL_PAGE])
  })

  it.each([
    ['nothing', null],
    ['no call ID', { inviter: '7', extendedData: '' }],
  ])('an invitation with %s opens no page', async (_name, payload) => {
    const app = await ringing(payload)
    expect(paths(app)).toEqual(['pages/login/beginner', 'pages/login/login'])
  })

  it.each([
    ['the hook twice', async (_app: TestApp) => {}],
    ['the call page closing itself first', async (app: TestApp) => app.platform.nav.navigateBack()],
  ])('the end of a call pops exactly one page: %s', async (_name, before) => {
    const app = await ringing()
    await before(app)
    // Whichever call finds the call page on top pops it; a later one sees pages/login/login there
    // and does nothing, so three pages become two and not one.
    app.env.chat.on_callUserStateChanged()
    app.env.chat.on_callUserStateChanged()
    expect(paths(app)).toEqual(['pages/login/beginner', 'pages/login/login'])
  })
})

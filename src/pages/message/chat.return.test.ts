// The chat page as the user comes and goes: a consultation the other user has just paid for opens
// the gate while the page is open, and what was typed stays with its conversation.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { chatApp, installViewport, openPage, peer, until, type ChatTestApp } from './components/testing'

const CHAT = '/pages/message/chat'
let t: ChatTestApp

beforeEach(() => installViewport())
afterEach(() => t?.unmount())

const q = (selector: string) => t.top().querySelector(selector) as HTMLElement | null
/**
 * Looked up on each use, because the draft test leaves the chat and opens it again; an element
 * held from before would belong to the old page.
 */
const input = () => q('[data-test=input]') as HTMLInputElement

/**
 * Fires input by hand, since assigning value raises no event. It does not send, so a test can
 * leave the page with the text still in the box.
 */
function typeOnly(text: string) {
  input().value = text
  input().dispatchEvent(new Event('input'))
}

describe('the consultation gate while the chat is open', () => {
  it('opens for the consulted user when the client’s paid message arrives: answering asks for no points', async () => {
    t = await chatApp(21)
    const client = await peer(t, 20)
    await openPage(t, CHAT, { id: '20', type: 0, name: '客户' }, '[data-test=who]')
    // The first answer is given while no consultation exists. Were the row inserted earlier, the
    // gate could be open from the start and the message would prove nothing.
    await until(() => t.requests.some((r) => r.includes('selectConsultProviso/20')))
    await t.settle()

    // the client pays on their phone and writes
    t.server.db.prepare('INSERT INTO consults (user_id, target_id, price, created_at, updated_at) VALUES (20, 21, 10, 0, 0)').run()
    // The row went straight into the database, so the page has had no notice of the payment until
    // this message arrives.
    await client.store.sendChatMessage(0, '请问在吗', '21')
    await until(() => t.top().textContent!.includes('请问在吗'), 'the client’s message')
    // The message can be drawn before the renewed question is answered. Sending at that moment
    // could still bring up the offer, so the gate is awaited separately.
    await until(() => t.env.facts.isConsultOpen('20'), 'the gate to open')

    typeOnly('在的')
    q('[data-test=send]')!.click()
    await until(() => client.texts(21).includes('在的'), 'the answer at the client')
    expect(t.platform.log.modals).toHaveLength(0)
  })
})

describe('the consultation gate on a return to the chat', () => {
  it('is asked again: a consultation opened meanwhile (on the profile, say) lets the text go', async () => {
    t = await chatApp(20)
    const them = await peer(t, 22)
    await openPage(t, CHAT, { id: '22', type: 0, name: '对方' }, '[data-test=who]')
    await until(() => t.requests.some((r) => r.includes('selectConsultProviso/22')))
    await t.settle()
    expect(t.env.facts.isConsultOpen('22')).toBe(false)

    await t.platform.nav.navigateTo('/pagesChat/shortcut/index')
    await t.settle()
    // Inserted while another page covers the chat, and no message follows it, so the return is
    // what has to make the page ask again.
    t.server.db.prepare('INSERT INTO consults (user_id, target_id, price, created_at, updated_at) VALUES (20, 22, 10, 0, 0)').run()
    await t.platform.nav.navigateBack()
    await until(() => t.env.facts.isConsultOpen('22'), 'the gate to open')

    typeOnly('现在可以聊了')
    q('[data-test=send]')!.click()
    await until(() => them.texts(20).includes('现在可以聊了'), 'the text at the other user')
    expect(t.platform.log.modals).toHaveLength(0)
  })
})

describe('the draft', () => {
  it('stays with its conversation when the user leaves the chat and comes back, and only there', async () => {
    t = await chatApp(1)
    // Lies under the chat, so that navigateBack has a page to return to.
    await openPage(t, '/pagesChat/shortcut/index', undefined, '.shortcut')
    await t.platform.nav.navigateTo(CHAT, { id: '2', type: 0, name: '对方' })
    await until(() => q('[data-test=input]'))
    typeOnly('还没写完的话')
    await t.settle()
    await t.platform.nav.navigateBack()
    await t.settle()

    await t.platform.nav.navigateTo(CHAT, { id: '3', type: 0, name: '另一位' })
    await until(() => q('[data-test=input]'))
    // A draft held in one place for all chats would show up here.
    expect(input().value).toBe('')
    await t.platform.nav.navigateBack()
    await t.settle()

    await t.platform.nav.navigateTo(CHAT, { id: '2', type: 0, name: '对方' })
    await until(() => q('[data-test=input]'))
    await t.settle()
    expect(input().value).toBe('还没写完的话')
  })
})

describe('the chat kept for the next start', () => {
  it('is kept while it is on top, not when its list changes under another page', async () => {
    t = await chatApp(20)
    const kept: string[] = []
    // Put in place before the page opens, so the first keep is recorded. The list collects the
    // signed-in user's id, '20', and not the chat's.
    t.platform.lastScreen = { keep: (user) => void kept.push(user), drawn: () => {}, forget: () => {} }
    const them = await peer(t, 23)
    await them.store.sendChatMessage(0, '第一条', '20')
    await openPage(t, CHAT, { id: '23', type: 0, name: '对方' }, '[data-test=who]')
    await until(() => kept.length > 0, 'the chat kept once drawn')
    expect(kept.every((user) => user === '20')).toBe(true)

    await t.platform.nav.navigateTo('/pagesChat/shortcut/index')
    await t.settle()
    // Emptied after the page has settled: whatever was kept on the way out does not count, only
    // what the change below causes.
    kept.length = 0
    // a message of this chat changes while another page is on top (a send that completes, say)
    const list = t.env.chat.state.chatMap['23']
    // Goes into the live list that the covered chat still draws from. The new messageID makes the
    // copy a message of its own and not a repeat of the first.
    list.push({ ...list[0], messageID: 'later', message: '后来的' })
    await t.settle()
    expect(kept).toEqual([])
  })
})

/*
 * Checks the banner and the unread counts with real chat stores talking to each other: user 2 is
 * the app on screen, while peers sign in as other users, or as user 2 again, and send to it. Each
 * case calls standOn first, which fills the shared t and a that the helpers read. Messages arrive
 * asynchronously, so the cases wait with until for what should appear, and settle before asserting
 * that nothing did.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chatApp, openPage, peer, until, type ChatTestApp, type Peer } from '@/pages/message/components/testing'
import { BANNER_MS } from './banner'

let t: ChatTestApp
let a: Peer
afterEach(() => {
  // t is still undefined if the very first app failed to start, hence the optional call.
  t?.unmount()
  vi.useRealTimers()
})

const FORUM = '/pages/forum/index'
const CHAT = '/pages/message/chat'
/**
 * Searching from the wrapper's parent also finds what is rendered beside the wrapper's own
 * element.
 */
const root = () => t.wrapper.element.parentElement as HTMLElement
const banner = () => root().querySelector('[data-test=banner]') as HTMLElement | null
const tabMark = () => root().querySelector('.tab-bar [data-test=tab-red-dot]') as HTMLElement | null
/**
 * Read from the database, so the expected names follow the seeded users.
 */
const nameOf = (id: number) => (t.server.db.prepare('SELECT other_name FROM users WHERE id = ?').get(id) as { other_name: string }).other_name
const place = JSON.stringify({ address: '国贸大厦', region: '北京市朝阳区', longitude: 116.46, latitude: 39.91 })

/** User 2 on `url`; user 1 (A) on a device of their own. */
async function standOn(url: string, query?: Record<string, string | number>, selector = '.forum') {
  t = await chatApp(2)
  a = await peer(t, 1)
  await openPage(t, url, query, selector)
}

describe('the new-message banner and the unread counts', () => {
  it('a text from A shows A’s name and the text over 论坛, and 消息 counts 1; opening the chat clears both', async () => {
    await standOn(FORUM)
    const text = '你好，明天下午三点方便通个电话吗？我想咨询一下贵公司在华东地区的代理合作的事情'
    await a.store.sendChatMessage(0, text, '2')
    await until(() => banner(), 'the banner')
    await until(() => tabMark()?.textContent === '1', 'the count on the tab')
    expect(root().querySelector('[data-test=banner-name]')!.textContent).toBe(nameOf(1))
    // The text is longer than the banner's limit of 30 characters, so it is cut there and three
    // dots follow.
    expect(root().querySelector('[data-test=banner-text]')!.textContent!.trim()).toBe(text.slice(0, 30) + '...')
    expect(root().querySelector('.tab-bar button[data-tab="pages/message/memberList"]')!.getAttribute('aria-label')).toBe('消息，1条未读')

    banner()!.click()
    await until(() => t.platform.nav.current()?.path === 'pages/message/chat', 'the chat')
    // open() passes the type as the number 0; the page's query holds it as text.
    expect(t.platform.nav.current()!.query).toMatchObject({ id: '1', type: '0', name: nameOf(1) })
    expect(banner()).toBeNull()
    await until(() => t.env.chat.state.unreadCount === 0, 'the count cleared')
    // back on the tabs, nothing is counted
    await t.platform.nav.navigateBack()
    await t.settle()
    expect(tabMark()).toBeNull()
  })

  it('counts each conversation on its own and the tab adds them up, "99+" past 99', async () => {
    await standOn('/pages/message/memberList', undefined, '.conversations')
    const c = await peer(t, 3)
    await a.store.sendChatMessage(0, '一', '2')
    await a.store.sendChatMessage(0, '二', '2')
    await c.store.sendChatMessage(0, '三', '2')
    await until(() => tabMark()?.textContent === '3', 'three unread')
    // the list shows the news itself: no banner over it
    expect(banner()).toBeNull()
    // Maps each row's title to its badge text; a row without a badge gives undefined, which the
    // filter below drops.
    const badges = () => Object.fromEntries([...t.top().querySelectorAll('[data-test=conversation]')].map((row) =>
      [row.querySelector('.conv__title')!.textContent, row.querySelector('[data-test=badge]')?.textContent]))
    // (the seeded conversations of user 2 are all read)
    await until(() => badges()[nameOf(3)] === '1', 'the row of user 3')
    expect(badges()).toMatchObject({ [nameOf(1)]: '2', [nameOf(3)]: '1' })
    expect(Object.values(badges()).filter(Boolean)).toHaveLength(2)
    // Set directly instead of sending over a hundred messages: 120 is past 99, so the tab caps it.
    t.env.chat.state.unreadCount = 120
    await t.settle()
    expect(tabMark()!.textContent).toBe('99+')
  })

  it('is not shown for the conversation already open, and is for another one; a tap there opens that chat in its place', async () => {
    await standOn(CHAT, { id: '1', type: 0, name: 'A' }, '[data-test=who]')
    await a.store.sendChatMessage(0, '就在这里聊', '2')
    await until(() => t.top().querySelector('[data-test=bubble]'), 'the text in the open chat')
    // The bubble proves the message has arrived; settling then gives a wrongly shown banner time
    // to appear.
    await t.settle()
    expect(banner()).toBeNull()
    // read on the screen: not counted
    await until(() => t.env.chat.state.unreadCount === 0)

    const c = await peer(t, 3)
    await c.store.sendMyMessage({ type: 200, subType: 100, message: place, searchedContent: 'isLocation' }, '2', 0)
    await until(() => banner(), 'the banner for the other conversation')
    // The message body is JSON, of which the summary shows only the address behind its label.
    expect(root().querySelector('[data-test=banner-text]')!.textContent!.trim()).toBe('[位置] 国贸大厦')
    banner()!.click()
    await until(() => t.platform.nav.current()?.query.id === '3', 'the other chat')
    // With a chat on top, open() uses redirectTo, so the stack still holds one page instead of two
    // chats.
    expect(t.platform.nav.pages.map((p) => p.path)).toEqual(['pages/message/chat'])
  })

  it('says nothing of what the user sent from another device, and goes after a few seconds', async () => {
    await standOn(FORUM)
    const myOtherPhone = await peer(t, 2)
    await myOtherPhone.store.sendChatMessage(0, '我从另一台手机发的', '1')
    // Once A has the text it has passed through the server, so the missing banner is not just a
    // message still on its way.
    await until(() => a.texts(2).length === 1)
    await t.settle()
    expect(banner()).toBeNull()

    // Faked before the message is sent, so that the banner's own timeout is created on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await a.store.sendChatMessage(0, '在吗', '2')
    // Advancing by 0 lets the message arrive without using up any of the banner's 4000 ms.
    for (let i = 0; i < 50 && !banner(); i++) await vi.advanceTimersByTimeAsync(0)
    // The banner is still there at 3900 ms and gone at 4100 ms, either side of BANNER_MS.
    await vi.advanceTimersByTimeAsync(BANNER_MS - 100)
    expect(banner()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(200)
    expect(banner()).toBeNull()
  })

  it('a call that rang unanswered shows as a call, and a flick upwards puts the banner away', async () => {
    await standOn(FORUM)
    await a.store.sendMyMessage({ type: 200, subType: 160, message: '未答应', searchedContent: '语音通话' }, '2', 0)
    await until(() => banner(), 'the banner')
    // The kind comes from the subType being among CALL_KINDS, not from the text.
    expect(banner()!.dataset.kind).toBe('call')
    expect(root().querySelector('[data-test=banner-text]')!.textContent!.trim()).toBe('[语音通话] 未答应')
    const touch = (type: string, y: number) => {
      const event = new Event(type, { bubbles: true }) as Event & { touches: Array<{ clientY: number }> }
      // A plain Event has no touches, so the list is defined on it by hand.
      Object.defineProperty(event, 'touches', { value: [{ clientY: y }] })
      banner()!.dispatchEvent(event)
    }
    touch('touchstart', 60)
    // The finger moves from 60 to 20, that is 40 upwards, and the banner goes during the move,
    // without a touchend.
    touch('touchmove', 20)
    await t.settle()
    expect(banner()).toBeNull()
    // Still on the forum: the flick dismisses the banner without counting as a tap that opens the
    // chat.
    expect(t.platform.nav.current()?.path).toBe('pages/forum/index')
  })

  it('stays quiet for a muted conversation', async () => {
    await standOn(FORUM)
    // The group is written straight into the state, with the notificationStatus that onReceived
    // compares with MUTED.
    t.env.chat.state.convs = [{ conversationID: 'g1', conversationName: '行业群', conversationAvatarUrl: '', type: 2, unreadMessageCount: 3, notificationStatus: 2, orderKey: 1 }]
    // direction 1 marks it as coming from the other side; otherwise onReceived would drop it and
    // the silence would prove nothing about muting.
    const message = { type: 1, message: '群里的消息', direction: 1, conversationID: 'g1', conversationType: 2, senderUserID: '9', messageID: 'x1' }
    t.env.chat.events.emit('received', { conversationID: 'g1', messages: [message] })
    await t.settle()
    expect(banner()).toBeNull()
    // The same conversation, no longer muted, now gets its banner, so the earlier silence came
    // from the muting alone.
    t.env.chat.state.convs[0].notificationStatus = 1
    t.env.chat.events.emit('received', { conversationID: 'g1', messages: [{ ...message, messageID: 'x2' }] })
    await t.settle()
    // Personal names are looked up only for conversations of type 0, so a group shows its
    // conversation name.
    expect(root().querySelector('[data-test=banner-name]')!.textContent).toBe('行业群')
  })
})

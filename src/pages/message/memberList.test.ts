import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ImConversation } from '@/utils/chat'
import { chatApp, openPage, until, type ChatTestApp } from './components/testing'

const LIST = '/pages/message/memberList'
let t: ChatTestApp
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

const conv = (fields: Partial<ImConversation>): ImConversation => ({ conversationID: '2', type: 0, unreadMessageCount: 0, notificationStatus: 1, ...fields })

async function openList(convs: ImConversation[]) {
  t = chatApp(1)
  t.chat.state.convs = convs
  await openPage(t, LIST, undefined, '.conversations')
}
const rows = () => [...t.top().querySelectorAll('[data-test=conversation]')] as HTMLElement[]

describe('conversation list', () => {
  it('shows title, summary, time, badge and the mute toggle of groups', async () => {
    const ts = new Date(2024, 2, 5, 9, 7, 2).getTime()
    await openList([
      conv({ conversationID: '7', conversationName: '', lastMessage: { type: 11, fileName: 'a.jpg', timestamp: ts }, unreadMessageCount: 2 }),
      conv({ conversationID: 'g1', conversationName: '行业群', type: 2, notificationStatus: 2, unreadMessageCount: 3,
        lastMessage: { type: 1, message: 'hi', senderUserID: '42', timestamp: ts } }),
      conv({ conversationID: 'g2', conversationName: '同城', type: 2, notificationStatus: 1 }),
    ])
    const [peer, muted, group] = rows()
    expect(peer.querySelector('.conv__title')!.textContent).toBe('7')
    expect(peer.querySelector('.conv__note')!.textContent).toBe('[Image]-a.jpg')
    expect(peer.querySelector('.conv__time')!.textContent).toBe('2024-03-5 09:07:02')
    expect(peer.querySelector('[data-test=badge]')!.textContent).toBe('2')
    expect(peer.querySelector('[data-test=mute]')).toBeNull()
    expect(muted.querySelector('.conv__note')!.textContent).toBe('[42]: hi')
    expect(muted.querySelector('[data-test=badge]')!.textContent).toBe('0')
    expect(muted.querySelector('.van-icon-closed-eye')).not.toBeNull()
    expect(group.querySelector('[data-test=badge]')).toBeNull()
    expect(group.querySelector('.van-icon-eye-o')).not.toBeNull()
  })

  it.each([
    ['cleared', false],
    ['not cleared', true],
  ])('a row whose unread count is %s opens the chat with its parameters', async (_case, failing) => {
    await openList([conv({ conversationID: '2', conversationName: '王 & 李?', unreadMessageCount: 4 })])
    if (failing) t.chat.failing.add('clearConversationUnreadMessageCount')
    rows()[0].click()
    await until(() => t.platform.nav.current()?.path === 'pages/message/chat')
    expect(t.chat.calls.find(([n]) => n === 'clearConversationUnreadMessageCount')).toEqual(['clearConversationUnreadMessageCount', '2', 0])
    expect(t.platform.nav.current()!.query).toEqual({ id: '2', type: '0', name: '王 & 李?' })
  })

  it('the mute toggle flips a group’s status without opening it, then refetches', async () => {
    await openList([conv({ conversationID: 'g', type: 2, notificationStatus: 1 })])
    const fetches = t.chat.calls.filter(([n]) => n === 'queryConversationList').length
    ;(t.top().querySelector('[data-test=mute]') as HTMLElement).click()
    await t.settle()
    expect(t.chat.calls.find(([n]) => n === 'setConversationNotificationStatus')).toEqual(['setConversationNotificationStatus', 2, 'g', 2])
    expect(t.chat.calls.filter(([n]) => n === 'queryConversationList').length).toBe(fetches + 1)
    expect(t.platform.nav.current()?.path).toBe('pages/message/memberList')
    expect(t.top().querySelector('.van-icon-closed-eye')).not.toBeNull()
  })

  it.each([
    [true, 0],
    [false, 1],
  ])('a long press asks "确认删除该对话？"; confirmed %s leaves %s rows', async (confirm, left) => {
    await openList([conv({ conversationID: '9' })])
    t.platform.script.modals.push({ confirm, cancel: !confirm })
    rows()[0].dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
    await t.settle()
    expect(t.platform.log.modals[0].content).toBe('确认删除该对话？')
    expect(rows()).toHaveLength(left)
    expect(t.top().querySelector('.empty-data') !== null).toBe(left === 0)
  })

  it('fetches the list 500 ms after each show', async () => {
    await openList([])
    await t.platform.nav.navigateTo('/pagesChat/shortcut/index')
    await until(() => t.top().querySelector('.shortcut'))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const count = () => t.chat.calls.filter(([n]) => n === 'queryConversationList').length
    const before = count()
    await t.platform.nav.navigateBack()
    await vi.advanceTimersByTimeAsync(499)
    expect(count()).toBe(before)
    await vi.advanceTimersByTimeAsync(2)
    expect(count()).toBe(before + 1)
  })
})

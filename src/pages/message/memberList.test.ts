import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ImConversation } from '@/utils/chat'
import { chatApp, openPage, peer, until, type ChatTestApp } from './components/testing'

const LIST = '/pages/message/memberList'
let t: ChatTestApp
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

const rows = () => [...t.top().querySelectorAll('[data-test=conversation]')] as HTMLElement[]
const nameOf = (id: number) => (t.server.db.prepare('SELECT other_name FROM users WHERE id = ?').get(id) as { other_name: string }).other_name

/** User 1's list after the given users sent their messages, once the page's own fetch is done. */
async function openList(senders: number[] = []) {
  t = await chatApp(1)
  // the seed's own chats of this account are not this test's
  t.server.db.prepare("DELETE FROM im_conversations WHERE owner = '1'").run()
  for (const id of senders) {
    const other = await peer(t, id)
    await other.store.sendChatMessage(0, '来自' + id, '1')
  }
  const fetches = vi.spyOn(t.env.chat, 'queryConversationList')
  await openPage(t, LIST, undefined, '.conversations')
  await until(() => fetches.mock.calls.length, 'the list fetch')
  await fetches.mock.results[0].value
  await t.settle()
}

const group = (fields: Partial<ImConversation>): ImConversation => ({
  conversationID: 'g', conversationName: '', conversationAvatarUrl: '', type: 2, unreadMessageCount: 0, notificationStatus: 1, orderKey: 0, ...fields,
})

describe('conversation list', () => {
  it('shows the other user, the last message, its time and the unread badge', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 5, 9, 7, 2) })
    await openList([2])
    const [row] = rows()
    expect(row.querySelector('.conv__title')!.textContent).toBe(nameOf(2))
    expect(row.querySelector('.conv__note')!.textContent).toBe('来自2')
    expect(row.querySelector('.conv__time')!.textContent).toBe('2024-03-5 09:07:02')
    expect(row.querySelector('[data-test=badge]')!.textContent).toBe('1')
    expect(row.querySelector('[data-test=mute]')).toBeNull()
  })

  it('shows groups with their toggle, a muted group’s badge as 0, and the ID when the name is empty', async () => {
    await openList()
    t.env.chat.state.convs = [
      group({ conversationID: 'g1', conversationName: '行业群', notificationStatus: 2, unreadMessageCount: 3,
        lastMessage: { type: 1, message: 'hi', senderUserID: '42' } }),
      group({ conversationID: 'g2', lastMessage: { type: 11, fileName: 'a.jpg', senderUserID: '7' } }),
    ]
    await t.settle()
    const [muted, open] = rows()
    expect(muted.querySelector('.conv__note')!.textContent).toBe('[42]: hi')
    expect(muted.querySelector('[data-test=badge]')!.textContent).toBe('0')
    expect(muted.querySelector('.van-icon-closed-eye')).not.toBeNull()
    expect(open.querySelector('.conv__title')!.textContent).toBe('g2')
    expect(open.querySelector('.conv__note')!.textContent).toBe('[7]: [图片]')
    expect(open.querySelector('[data-test=badge]')).toBeNull()
    expect(open.querySelector('.van-icon-eye-o')).not.toBeNull()
  })

  it('a tap clears the unread count and opens the chat with the row’s parameters, once for a double tap', async () => {
    await openList([2])
    rows()[0].click()
    rows()[0].click()
    await until(() => t.platform.nav.current()?.path === 'pages/message/chat')
    await t.settle()
    expect(t.platform.nav.live().map((p) => p.path)).toEqual(['pages/message/memberList', 'pages/message/chat'])
    expect(t.platform.nav.current()!.query).toEqual({ id: '2', type: '0', name: nameOf(2) })
    await t.env.chat.queryConversationList()
    expect(t.env.chat.state.convs[0].unreadMessageCount).toBe(0)
  })

  it('a row whose unread count cannot be cleared still opens the chat', async () => {
    await openList()
    // the IM service clears counts of one-to-one and group conversations only
    t.env.chat.state.convs = [group({ conversationID: 'room', type: 1, conversationName: '房间' })]
    await t.settle()
    rows()[0].click()
    await until(() => t.platform.nav.current()?.path === 'pages/message/chat')
    expect(t.platform.nav.current()!.query).toEqual({ id: 'room', type: '1', name: '房间' })
  })

  it('the mute toggle sends the flipped status for the group without opening it, then refetches', async () => {
    await openList()
    t.env.chat.state.convs = [group({ conversationID: 'g', notificationStatus: 1 })]
    await t.settle()
    const mute = vi.spyOn(t.env.chat, 'setConversationNotificationStatus')
    const fetch = vi.spyOn(t.env.chat, 'queryConversationList')
    fetch.mockClear()
    ;(t.top().querySelector('[data-test=mute]') as HTMLElement).click()
    await until(() => fetch.mock.calls.length)
    expect(mute.mock.calls).toEqual([[2, 'g', 2]])
    expect(t.platform.nav.current()?.path).toBe('pages/message/memberList')
  })

  it.each([
    [true, 0],
    [false, 1],
  ])('a long press asks "确认删除该对话？"; confirmed %s leaves %s rows', async (confirm, left) => {
    await openList([2])
    t.platform.script.modals.push({ confirm, cancel: !confirm })
    rows()[0].dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
    await t.settle()
    expect(t.platform.log.modals[0].content).toBe('确认删除该对话？')
    await until(() => rows().length === left)
    expect(t.top().querySelector('[data-test=empty-state]') !== null).toBe(left === 0)
  })

  it('fetches the list 500 ms after each show', async () => {
    await openList()
    await t.platform.nav.navigateTo('/pagesChat/shortcut/index')
    await until(() => t.top().querySelector('.shortcut'))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // the spy of openList, counted afresh
    const fetch = vi.spyOn(t.env.chat, 'queryConversationList')
    fetch.mockClear()
    await t.platform.nav.navigateBack()
    await vi.advanceTimersByTimeAsync(499)
    expect(fetch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2)
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('a pull-down fetches the list again and folds the spinner; a failed fetch says so', async () => {
    await openList([2])
    const entry = t.platform.nav.current()!
    const fetch = vi.spyOn(t.env.chat, 'queryConversationList')
    fetch.mockClear()
    entry.refreshing.value = true
    entry.emit('pullDownRefresh')
    expect(fetch).toHaveBeenCalledTimes(1)
    await until(() => !entry.refreshing.value, 'the spinner folded')
    expect(t.platform.log.toasts).toEqual([])

    vi.mocked(t.env.chat.queryConversationList).mockResolvedValueOnce(undefined)
    entry.refreshing.value = true
    entry.emit('pullDownRefresh')
    await until(() => !entry.refreshing.value)
    expect(t.platform.log.toasts.map((x) => x.title)).toEqual(['刷新失败，请检查网络'])
  })
})

// The chat page's own answers to what a message holds: a received phone number called or copied,
// a favourite confirmed or refused, a revoked message leaving its placeholder on both sides, and
// the long-press menu that offers them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImMessage } from '@/utils/chat'
import { installViewport, json, openChatWith, until, sends, type ChatTestApp, type Override, type Peer, type Seed } from './components/testing'

let t: ChatTestApp
let them: Peer

beforeEach(() => installViewport())
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

/**
 * Fills both file-level variables, which the helpers below read at call time; none of them works
 * before a chat has been opened. An override answers the paths it knows and returns undefined for
 * the rest.
 */
async function openChat(self: number, other: number, seed?: Seed, override?: Override) {
  ;({ t, them } = await openChatWith(self, other, seed, override))
}

const q = (selector: string) => t.top().querySelector(selector) as HTMLElement | null
const all = (selector: string) => [...t.top().querySelectorAll(selector)] as HTMLElement[]
/**
 * The other user's store files a chat under its peer's id, so '1' is this chat as seen from their
 * side. Before anything has arrived it counts as an empty list.
 */
const received = (from = '1') => them.store.state.chatMap[from] ?? []
const arrived = (count: number, from = '1') => until(() => received(from).length >= count, count + ' messages at the other user')
/**
 * A long press is played as a contextmenu event. It bubbles, so a listener on an ancestor of the
 * pressed element gets it too.
 */
const press = (el: Element) => el.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
/**
 * Type 200 covers the custom kinds and subType picks one: here 110 is a request for the phone
 * number and 120 a granted number.
 */
const custom = (subType: number, message: string): ImMessage => ({ type: 200, subType, message, searchedContent: '' })

describe('phone numbers', () => {
  it('a number the other user granted can be called as well as copied; one’s own grant is only copied', async () => {
    await openChat(1, 2, sends(['them', custom(120, '13800000002'), '1'], ['me', custom(120, '13800000001'), '2']))
    const [theirs, mine] = all('.card--grant')
    expect(mine.querySelector('[data-test=dial-phone]')).toBeNull()
    ;(theirs.querySelector('[data-test=dial-phone]') as HTMLElement).click()
    await t.settle()
    expect(t.platform.log.dialled).toEqual(['13800000002'])
    ;(theirs.querySelector('[data-test=copy-phone]') as HTMLElement).click()
    await t.settle()
    expect(t.platform.log.clipboard).toBe('13800000002')
    // One toast, from the copy; the call before it must not add its own.
    expect(t.platform.log.toasts.map((x) => x.title)).toEqual(['复制成功！'])
  })

  // Item 0 dials the number without its hyphen, 021-62345678 becoming 02162345678, and item 1
  // copies it as written. In each row the other result must stay empty.
  it.each([
    [0, 'calls', ['02162345678'], ''],
    [1, 'copies', [], '021-62345678'],
  ])('a number in a received text opens a choice; item %s %s it', async (tapIndex, _what, dialled, clipboard) => {
    await openChat(1, 2, sends(['them', '办公室电话 021-62345678，工作日都在', '1'], ['me', '我的是 13800000001', '2']))
    const numbers = all('[data-test=text-phone]')
    // only what the other user wrote
    expect(numbers.map((n) => n.textContent)).toEqual(['021-62345678'])
    // Making the number tappable must not alter the text: the bubble still reads exactly as it was
    // sent.
    expect(all('[data-test=bubble]')[0].textContent).toBe('办公室电话 021-62345678，工作日都在')
    t.platform.script.sheets.push({ tapIndex })
    numbers[0].click()
    await t.settle()
    expect(t.platform.log.sheets.at(-1)).toMatchObject({ title: '021-62345678', itemList: ['呼叫', '复制号码'] })
    expect(t.platform.log.dialled).toEqual(dialled)
    expect(t.platform.log.clipboard).toBe(clipboard)
    // the tap opened no long-press menu and closed nothing else
    expect(all('[data-test=menu]')).toHaveLength(0)
  })
})

describe('favourites and revoking', () => {
  it('a refused favourite says why', async () => {
    await openChat(1, 2, sends(['them', '值得收藏', '1']), (path) =>
      path === '/api/v3/ChatCollect/add' ? json({ status: 400, msg: '收藏已满' }) : undefined)
    press(q('[data-test=bubble]')!)
    await t.settle()
    // Menu entries are found by data-code: 1 revokes, 2 deletes, 3 keeps a favourite and 4 copies.
    q('[data-code="3"]')!.click()
    await until(() => t.platform.log.toasts.length)
    expect(t.platform.log.toasts.map((x) => x.title)).toEqual(['收藏已满'])
  })

  it('revoking an own message leaves "你撤回了一条消息" in its place, and the other side sees "对方撤回了一条消息" at once', async () => {
    await openChat(1, 2, sends(['them', '你好', '1'], ['me', '说错了', '2'], ['me', '这条留着', '2']))
    await arrived(3)
    // Set on the other user's store once the messages are there. The last expectation then proves
    // that the revoke reached them by itself, not through a reload of the history.
    const load = vi.spyOn(them.store, 'queryHistoryMessage')
    press(all('[data-test=bubble]')[1])
    await t.settle()
    q('[data-code="1"]')!.click()
    await until(() => q('[data-test=revoked]'), 'the placeholder')
    // Gives one text per row, the placeholder's if there is one and the bubble's otherwise, so a
    // revoked row that vanished or moved would show in the comparison.
    const shown = () => all('[data-test=message]').map((m) => m.querySelector('[data-test=revoked]')?.textContent ?? m.querySelector('[data-test=bubble]')?.textContent)
    expect(shown()).toEqual(['你好', '你撤回了一条消息', '这条留着'])
    // and after the history has been loaded again it stays so
    await t.settle()
    expect(shown()).toEqual(['你好', '你撤回了一条消息', '这条留着'])
    expect(t.platform.log.toasts).toEqual([])
    await until(() => received().some((m) => m.isRevoked), 'the revoke at the other user')
    expect(received().map((m) => (m.isRevoked ? '(revoked)' : m.message))).toEqual(['你好', '(revoked)', '这条留着'])
    expect(load).not.toHaveBeenCalled()
  })

  it('a message the other user revokes turns into "对方撤回了一条消息" on the open chat', async () => {
    await openChat(1, 2)
    // The chat was opened empty, so both the text and its revocation reach the page live. The
    // result of the send carries the message that revokeMessage takes.
    const sent = await them.store.sendChatMessage(0, '发错了', '1')
    await until(() => q('[data-test=bubble]'), 'the text')
    await them.store.revokeMessage(sent!.message)
    await until(() => q('[data-test=revoked]'), 'the placeholder')
    expect(q('[data-test=revoked]')!.textContent).toBe('对方撤回了一条消息')
    expect(q('[data-test=bubble]')).toBeNull()
  })
})

describe('the long-press menu', () => {
  it('opens on plain messages only, one at a time, and closes on a tap in the area', async () => {
    await openChat(1, 2, sends(['them', '一', '1'], ['them', '二', '1'], ['them', custom(110, '请求获取手机号'), '1']))
    press(all('[data-test=bubble]')[0])
    await t.settle()
    // The first menu is still open at this point. Exactly one menu afterwards, in row 1, means
    // that the second press moved it.
    press(all('[data-test=bubble]')[1])
    await t.settle()
    expect(all('[data-test=menu]')).toHaveLength(1)
    expect(all('[data-test=message]')[1].querySelector('[data-test=menu]')).not.toBeNull()
    // The message is the other user's, yet 撤回 is offered; the refusal comes only when it is
    // tapped, as the last test of this file shows.
    expect([...q('[data-test=menu]')!.querySelectorAll('button')].map((b) => b.textContent!.trim())).toEqual(['复制', '收藏', '删除', '撤回'])
    press(all('[data-test=message]')[2].querySelector('.card')!)
    await t.settle()
    // Looks at the card's own row only. Whether the menu in row 1 survived the press is left open;
    // the tap below must end with none either way.
    expect(all('[data-test=message]')[2].querySelector('[data-test=menu]')).toBeNull()
    q('[data-test=area]')!.click()
    await t.settle()
    expect(all('[data-test=menu]')).toHaveLength(0)
  })

  // The room above the bubble decides. At 104 it is 104 - 100 = 4, less than the menu's 56, so the
  // menu goes below; at 300 it is 200, and the menu fits above.
  it.each([
    ['the topmost message, right under the header', 104, 'below'],
    ['a message with room above it', 300, 'above'],
  ])('opens on %s %s it', async (_case, bubbleTop, place) => {
    await openChat(1, 2, sends(['them', '一', '1']))
    // the area starts at 100 and the menu is 56 high
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Anything but the area and the menu is given the bubble's top. Patching the prototype also
      // covers the menu, which does not exist until the press.
      const top = this.matches('[data-test=area]') ? 100 : this.matches('[data-test=menu]') ? 0 : bubbleTop
      const height = this.matches('[data-test=menu]') ? 56 : 40
      return { top, bottom: top + height, height, left: 0, right: 375, width: 375, x: 0, y: top, toJSON: () => ({}) } as DOMRect
    })
    press(q('[data-test=bubble]')!)
    await t.settle()
    expect(q('[data-test=menu]')!.dataset.place).toBe(place)
    // The patch sits on a prototype that all elements share and afterEach does not remove it, so
    // later tests would measure with it.
    vi.restoreAllMocks()
  })

  it('lifts the row whose menu is open over the rows after it, so a menu opening below lies on top of the next message', async () => {
    await openChat(1, 2, sends(['them', '一', '1'], ['them', '二', '1']))
    const layer = (i: number) => (all('[data-test=message]')[i].parentElement as HTMLElement).style.zIndex
    expect([layer(0), layer(1)]).toEqual(['', ''])
    press(all('[data-test=bubble]')[0])
    await t.settle()
    // Siblings of equal rank are painted in document order, so without the lift row 1 would cover
    // a menu hanging down from row 0.
    expect([layer(0), layer(1)]).toEqual(['2', ''])
    q('[data-test=area]')!.click()
    await t.settle()
    expect([layer(0), layer(1)]).toEqual(['', ''])
  })

  it('copies and keeps a text; the used icon then shows in every menu', async () => {
    await openChat(1, 2, sends(['them', '值得收藏', '1'], ['them', { type: 11, fileName: 'a.png', fileDownloadUrl: 'http://local.test/images/a.png' }, '1']))
    press(q('[data-test=bubble]')!)
    await t.settle()
    // Both entries are tapped before the page can redraw, so the second is still there even if the
    // first closes the menu.
    q('[data-code="4"]')!.click()
    q('[data-code="3"]')!.click()
    await until(() => t.requests.includes('POST /api/v3/ChatCollect/add'))
    await t.settle()
    expect(t.platform.log.clipboard).toBe('值得收藏')
    // copying says nothing; keeping confirms that it was kept
    await until(() => t.platform.log.toasts.length)
    expect(t.platform.log.toasts.map((x) => x.title)).toEqual(['收藏成功'])
    // Read from the database, because the toast alone would not show whose message was stored:
    // user_id is the one who keeps it, from_user_id the one who wrote it.
    const kept = t.server.db.prepare('SELECT subject_type, content, from_user_id FROM favourites WHERE user_id = 1 AND content = ?').all('值得收藏')
    expect(kept).toEqual([{ subject_type: 'chat_msg', content: '值得收藏', from_user_id: 2 }])
    // The picture was never kept, so the used icon in its menu belongs to the entry and not to one
    // message.
    press(q('.msg__picture')!)
    await t.settle()
    expect(q('[data-code="3"] img')!.getAttribute('src')).toContain('icon/chatTips5.png')
  })

  it('deletes a message; revoking the other user’s message says 撤销失败 and reloads the history', async () => {
    await openChat(1, 2, sends(['me', '删掉我', '2'], ['them', '别想撤回', '1']))
    press(all('[data-test=bubble]')[0])
    await t.settle()
    q('[data-code="2"]')!.click()
    await until(() => all('[data-test=bubble]').length === 1)
    expect(q('[data-test=bubble]')!.textContent).toBe('别想撤回')
    // Set after the delete, so that only a reload caused by the refused revoke is counted.
    const load = vi.spyOn(t.env.chat, 'queryHistoryMessage')
    press(q('[data-test=bubble]')!)
    await t.settle()
    q('[data-code="1"]')!.click()
    await until(() => load.mock.calls.length)
    expect(t.platform.log.toasts.map((x) => x.title)).toEqual(['撤销失败'])
    expect(load.mock.calls).toEqual([['2', 0, { count: 1000 }]])
  })
})

/*
 * Runs the chat page against a test server and a second signed-in user, and checks what it draws,
 * what it sends and how it takes a refusal. Tests usually start with openChat, which sets the
 * shared t and them and waits for the consultation state. They then tap elements found by
 * data-test or data-code and compare the page, the platform's log, the requests and what the other
 * user received. Answers for modals and pickers must be queued before the tap that uses them.
 * Delivery is asynchronous, so a test waits with until or arrived before it compares.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chatLogin } from '@/app/launch'
import type { ImMessage } from '@/utils/chat'
import { chatApp, installViewport, json, openChatWith, openPage, peer, pngFile, until, sends, type ChatTestApp, type Override, type Peer, type Seed } from './components/testing'

const CHAT = '/pages/message/chat'
let t: ChatTestApp
let them: Peer

beforeEach(() => installViewport())
// The optional call covers a test that failed before t was first set. Real timers come back here,
// so the fake date of the first test ends even when that test fails.
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

/** The chat with `other` open, its history and its consultation state in. */
async function openChat(self: number, other: number, seed?: Seed, override?: Override) {
  ;({ t, them } = await openChatWith(self, other, seed, override))
  // Sending goes through the consultation gate, so a text typed before this answer is in could
  // meet the offer instead of going out.
  await until(() => t.requests.some((r) => r.includes('selectConsultProviso')), 'consultation state')
  await t.settle()
}

const q = (selector: string) => t.top().querySelector(selector) as HTMLElement | null
const all = (selector: string) => [...t.top().querySelectorAll(selector)] as HTMLElement[]
/**
 * A running total since the app started: a test with two actions expects 1 after the first and 2
 * after the second.
 */
const consultTimeRefreshes = () => t.requests.filter((r) => r.startsWith('PUT /api/v3/consult/updateConsultTime/')).length
/** what the other user received from this chat */
const received = (from = '1') => them.store.state.chatMap[from] ?? []
const arrived = (count: number, from = '1') => until(() => received(from).length >= count, count + ' messages at the other user')

/**
 * Assigning value raises no event, so input is fired by hand before the tap. The closing wait is
 * for the page only; delivery is awaited with arrived.
 */
async function type(text: string) {
  const input = q('[data-test=input]') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  q('[data-test=send]')!.click()
  await t.settle()
}

/**
 * extra is spread last, so it can add a field or replace a fixed one. The article card gets its id
 * this way, through extendedData.
 */
const custom = (subType: number, message: string, extra: Partial<ImMessage> = {}): ImMessage =>
  ({ type: 200, subType, message, searchedContent: '', ...extra })
/**
 * A location travels as JSON inside message, so the card has to parse it; the '{broken' seed below
 * covers text that cannot be parsed.
 */
const PLACE = JSON.stringify({ address: '静安寺', region: '上海市静安区', longitude: 121.44, latitude: 31.22 })

describe('message kinds', () => {
  it('shows each kind as its card or bubble, skips empty ones, and formats the time', async () => {
    // Only Date is faked. Timers stay real, because waits that rest on them would otherwise never
    // end.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 5, 9, 7, 2) })
    // The checks below go by row number, and rows follow this order: 0 is the text naming a
    // picture, 13 the unknown subType. An entry inserted in the middle shifts every index after
    // it.
    await openChat(1, 2, sends(
      ['them', '看图 abc.PNG', '1'],
      ['me', 'mypng', '2'],
      ['them', { type: 11, fileName: 'a.png', fileDownloadUrl: 'http://local.test/images/uploads/a.png' }, '1'],
      ['them', custom(110, '请求获取手机号'), '1'],
      ['them', custom(120, '13800000002'), '1'],
      ['them', custom(130, '行业报告', { extendedData: '77' }), '1'],
      ['them', custom(100, PLACE), '1'],
      ['them', custom(100, '{broken'), '1'],
      ['them', custom(140, '已取消'), '1'],
      ['me', custom(140, '已拒绝'), '2'],
      ['me', custom(150, '00:01:05'), '2'],
      ['them', custom(160, '未答应'), '1'],
      ['me', custom(160, '未答应'), '2'],
      ['them', custom(999, '未来的类型'), '1'],
    ))
    // records the relay would not carry: an empty one and a file that is only a name
    t.env.chat.setMessage('2', [
      { type: 1, message: '', messageID: 'empty', orderKey: 1e9, senderUserID: '2', direction: 1, timestamp: Date.now() },
      { type: 12, message: '', fileName: 'doc.pdf', messageID: 'file', orderKey: 1e9 + 1, senderUserID: '2', direction: 1, timestamp: Date.now() },
    ])
    await t.settle()
    const shown = all('[data-test=message]')
    // 14 seeded messages and 2 set by hand make 16; the empty one gets no row, which leaves 15.
    expect(shown).toHaveLength(15)
    // Month and day are padded to two digits, the time is not: 09:07:02 shows as 9:7:2.
    expect(shown.map((el) => el.querySelector('.msg__time')!.textContent)).toEqual(Array(15).fill('2024-03-05 9:7:2'))
    expect(shown[0].querySelector('[data-test=text-picture]')!.getAttribute('src')).toBe('abc.PNG')
    // The dot matters: abc.PNG counts as a picture, capitals and all, while mypng ends in the same
    // letters and stays plain text.
    expect(shown[1].querySelector('[data-test=text-picture]')).toBeNull()
    expect(shown.map((el) => el.classList.contains('msg--mine'))).toEqual(
      [false, true, false, false, false, false, false, false, false, true, true, false, true, false, false])
    // The card loads the picture with a query appended to its address; the preview, tested further
    // down, gets the bare address.
    expect(shown[2].querySelector('[data-test=picture]')!.getAttribute('src')).toBe('http://local.test/images/uploads/a.png?imageView2/2/w/400')
    expect(shown[3].textContent).toContain('请求获取手机号码')
    expect(shown[3].querySelectorAll('[data-test=agree], [data-test=refuse]')).toHaveLength(2)
    expect(shown[4].textContent).toContain('已同意对方获取手机号')
    expect(shown[4].querySelector('[data-test=phone]')!.textContent).toBe('13800000002')
    expect(shown[5].textContent).toContain('行业报告')
    expect(shown[5].textContent).toContain('来自文章')
    expect(shown[6].textContent).toContain('静安寺')
    expect(shown[6].textContent).toContain('上海市静安区')
    expect(shown[7].textContent).toContain('位置信息无法识别')
    // Rows 8 to 12 are the call records, and their wording depends on the sender. A received 已取消
    // gets 对方 in front, while for 未答应 it is the own record that does, since there the other side
    // did not answer. A duration gets 通话时间 in front.
    const calls = shown.slice(8, 13).map((el) => el.querySelector('[data-test=call]')!.textContent!.trim())
    expect(calls).toEqual(['对方已取消', '已拒绝', '通话时间00:01:05', '未答应', '对方未答应'])
    expect(shown[8].querySelector('[data-test=call] img')!.getAttribute('src')).toContain('camera-left.png')
    expect(shown[9].querySelector('[data-test=call] img')!.getAttribute('src')).toContain('camera-right.png')
    // An unknown subType keeps its row and time but shows nothing of its text.
    expect(shown[13].querySelector('.msg__body')!.textContent!.trim()).toBe('')
    expect(shown[14].querySelector('[data-test=file]')!.textContent).toBe('doc.pdf')
    // an address that does not load leaves the text without an empty frame
    shown[0].querySelector('[data-test=text-picture]')!.dispatchEvent(new Event('error'))
    await t.settle()
    expect(shown[0].querySelector('[data-test=text-picture]')).toBeNull()
    expect(shown[0].querySelector('[data-test=bubble]')!.textContent).toBe('看图 abc.PNG')
  })

  it('shows the newest page first, and on a return asks only for what is newer than the newest held', async () => {
    t = await chatApp(1)
    them = await peer(t, 2)
    await them.store.sendChatMessage(0, '第一条', '1')
    // Spied on the IM instance beneath the store, so that the queries themselves are seen with
    // their paging options.
    const load = vi.spyOn(t.env.chat.zim, 'queryHistoryMessage')
    await openPage(t, CHAT, { id: '2', type: 0, name: '对方' }, '[data-test=who]')
    await until(() => load.mock.calls.length)
    await t.platform.nav.navigateTo('/pagesChat/shortcut/index')
    await t.settle()
    await them.store.sendChatMessage(0, '离开时发的', '1')
    await t.platform.nav.navigateBack()
    await until(() => load.mock.calls.length === 2)
    await t.settle()
    // The list runs from old to new, so index 0 is 第一条. The first query brought it in, with no
    // anchor and a count of 30, and the second continues from it.
    const newest = t.env.chat.state.chatMap['2'][0]
    expect(load.mock.calls.map((c) => c[2])).toEqual([{ count: 30, reverse: true }, { count: 100, reverse: true, nextMessage: newest }])
    expect(all('[data-test=bubble]').map((el) => el.textContent)).toEqual(['第一条', '离开时发的'])
  })

  it('shows text as text, never as markup', async () => {
    await openChat(1, 2, sends(['them', '<img src=x onerror="alert(1)"><b>粗</b>', '1']))
    const bubble = q('[data-test=bubble]')!
    // Only images with a handler are ruled out, because a text naming a picture can have an image
    // of its own.
    expect(bubble.querySelector('b, img[onerror]')).toBeNull()
    expect(bubble.textContent).toContain('<b>粗</b>')
  })

  it('opens what a card points at', async () => {
    await openChat(1, 2, sends(
      ['them', custom(100, PLACE), '1'],
      ['them', { type: 11, fileName: 'a.png', fileDownloadUrl: 'http://local.test/images/a.png' }, '1'],
      ['them', custom(120, '13800000002'), '1'],
      ['them', custom(130, '行业报告', { extendedData: '77' }), '1'],
    ))
    q('[data-test=location]')!.click()
    q('[data-test=picture]')!.click()
    q('[data-test=copy-phone]')!.click()
    await t.settle()
    expect(t.platform.log.openedLocations[0]).toMatchObject({ latitude: 31.22, longitude: 121.44 })
    expect(t.platform.log.previews).toEqual([{ urls: ['http://local.test/images/a.png'], current: 'http://local.test/images/a.png' }])
    expect(t.platform.log.clipboard).toBe('13800000002')
    expect(t.platform.log.toasts.map((x) => x.title)).toContain('复制成功！')
    // Tapped last because it leaves the chat; the three taps before it need the chat on top.
    q('[data-test=article]')!.click()
    await t.settle()
    expect(t.platform.nav.current()?.url).toBe('/pagesUser/articleDetails/index?articleId=77')
  })

  it('shows a message from the other user as it arrives', async () => {
    await openChat(1, 2)
    await them.store.sendChatMessage(0, '刚到的消息', '1')
    await until(() => all('[data-test=bubble]').length === 1)
    expect(q('[data-test=bubble]')!.textContent).toBe('刚到的消息')
  })

  it('what arrives while the chat is shown is read, not counted; what arrives while it is hidden is counted', async () => {
    await openChat(1, 2)
    await them.store.sendChatMessage(0, '在看吗', '1')
    await until(() => all('[data-test=bubble]').length === 1)
    // The message can be drawn before the open chat has cleared its count, so zero is awaited and
    // not read at once.
    await until(() => t.env.chat.state.convs[0]?.unreadMessageCount === 0, 'the count cleared by the open chat')
    expect(t.env.chat.state.unreadCount).toBe(0)
    // a page over the chat: the chat is not read meanwhile
    await t.platform.nav.navigateTo('/pagesChat/shortcut/index')
    await t.settle()
    await them.store.sendChatMessage(0, '人呢', '1')
    await until(() => t.env.chat.state.unreadCount === 1, 'counted while the chat was hidden')
    await t.platform.nav.navigateBack()
    await until(() => t.env.chat.state.unreadCount === 0, 'cleared when it shows again')
  })

  it('renders only the messages near the screen of a 1000-message history', async () => {
    // A seed given as a function does the sending itself. Each send is awaited, which keeps the
    // messages in order.
    await openChat(1, 2, async (_me, other) => {
      for (let i = 0; i < 1000; i++) await other.sendChatMessage(0, '第' + i + '条', '1')
    })
    // The store holds the full history; it is only the drawing that is limited.
    expect(t.env.chat.state.chatMap['2']).toHaveLength(1000)
    const count = all('[data-test=message]').length
    // Bounds and not an exact number, since the count follows from the screen and the row heights.
    // The lower one rules out a list that draws next to nothing.
    expect(count).toBeGreaterThan(5)
    expect(count).toBeLessThan(100)
    // a thousand sends through the relay take their time on a busy machine
  }, 60_000)
})

describe('sending', () => {
  it('a sent text leaves the input, reaches the other user and refreshes the consultation time', async () => {
    await openChat(1, 2)
    await type('你好')
    await arrived(1)
    expect(them.texts(1)).toEqual(['你好'])
    expect((q('[data-test=input]') as HTMLInputElement).value).toBe('')
    expect(all('[data-test=bubble]').map((b) => b.textContent)).toEqual(['你好'])
    expect(consultTimeRefreshes()).toBe(1)
  })

  // isComposing is true while an input method is still choosing characters; Enter then confirms
  // the choice and the text must stay in the box. Inside this test sends is the expected number of
  // sends and hides the imported seed helper.
  it.each([
    ['the keyboard’s Enter sends the text', false, 1],
    ['the Enter that picks an input-method candidate sends nothing', true, 0],
  ])('%s', async (_case, isComposing, sends) => {
    await openChat(1, 2)
    const send = vi.spyOn(t.env.chat, 'sendChatMessage')
    const input = q('[data-test=input]') as HTMLInputElement
    input.value = '你好'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing, bubbles: true, cancelable: true }))
    if (sends) await arrived(1)
    // With nothing sent there is nothing to wait for, so this pause is what gives a wrong send the
    // time to show.
    await t.settle()
    expect(send).toHaveBeenCalledTimes(sends)
    expect(input.value).toBe(sends ? '' : '你好')
  })

  it('a blank text is cleared, sends nothing, and still refreshes the consultation time', async () => {
    await openChat(1, 2)
    const send = vi.spyOn(t.env.chat, 'sendChatMessage')
    await type('  \u3000 ')
    expect((q('[data-test=input]') as HTMLInputElement).value).toBe('')
    expect(send).not.toHaveBeenCalled()
    expect(consultTimeRefreshes()).toBe(1)
  })

  it('a second tap on 发送 while the text is on its way sends it once', async () => {
    await openChat(1, 2)
    const send = vi.spyOn(t.env.chat, 'sendChatMessage')
    const input = q('[data-test=input]') as HTMLInputElement
    input.value = '你好'
    input.dispatchEvent(new Event('input'))
    q('[data-test=send]')!.click()
    // Both taps fall in the same turn, before the send can finish or the page can redraw.
    q('[data-test=send]')!.click()
    await arrived(1)
    await t.settle()
    expect(send).toHaveBeenCalledTimes(1)
    expect(them.texts(1)).toEqual(['你好'])
  })

  it('a text the IM service refuses stays in the chat marked failed, says 发送失败, refreshes the time, and a tap on its mark sends it again', async () => {
    await openChat(1, 2)
    // Rejects the first call only; later calls reach the real method, which is why the resend
    // arrives. The rejection is a plain object with a code, not an Error.
    const send = vi.spyOn(t.env.chat.zim, 'sendMessage').mockRejectedValueOnce({ code: 6000203, message: 'refused' })
    await type('被拒的一句')
    await until(() => q('[data-test=resend]'), 'the failed mark')
    expect((q('[data-test=input]') as HTMLInputElement).value).toBe('')
    expect(t.platform.log.toasts.map((x) => x.title)).toEqual(['发送失败'])
    expect(all('[data-status=failed] [data-test=bubble]').map((b) => b.textContent!.trim())).toEqual(['被拒的一句'])
    expect(consultTimeRefreshes()).toBe(1)
    expect(them.texts(1)).toEqual([])

    q('[data-test=resend]')!.click()
    await arrived(1)
    await t.settle()
    // The failed call and its repeat. On the page it remains one message that changes from failed
    // to sent, not a second bubble.
    expect(send).toHaveBeenCalledTimes(2)
    expect(them.texts(1)).toEqual(['被拒的一句'])
    expect(q('[data-test=resend]')).toBeNull()
    expect(all('[data-status=sent] [data-test=bubble]').map((b) => b.textContent!.trim())).toEqual(['被拒的一句'])
    // Still the toast of the first failure: a resend that works says nothing.
    expect(t.platform.log.toasts.map((x) => x.title)).toEqual(['发送失败'])
  })

  it('sends a shortcut phrase from the sheet', async () => {
    await openChat(1, 2)
    q('[data-test=plus]')!.click()
    await t.settle()
    // Feature buttons are found by data-code: 0 is the voice call, 11 the album, 12 the camera, 15
    // the location and 20 the phrases.
    q('[data-code="20"]')!.click()
    await until(() => q('[data-test=phrase-send]'))
    const phrases = all('[data-test=phrase]').map((p) => p.textContent!.trim())
    expect(phrases[0]).toBe('您好，很高兴认识你')
    // Takes the second phrase, so a sheet that always sent its first one would fail.
    all('[data-test=phrase-send]')[1].click()
    await arrived(1)
    expect(them.texts(1)).toEqual([phrases[1]])
    expect(consultTimeRefreshes()).toBe(1)
  })

  it('sends an album picture through the IM upload, and refreshes the time even when none is picked', async () => {
    await openChat(1, 2)
    t.platform.script.granted.add('android.permission.READ_EXTERNAL_STORAGE')
    q('[data-test=plus]')!.click()
    await t.settle()
    // An Error in the queue makes the picker fail, an object with files makes it succeed. This
    // cancelled pick already refreshes the time once, hence 2 after the real one.
    t.platform.script.images.push(new Error('chooseImage:fail cancel'))
    q('[data-code="11"]')!.click()
    await t.settle()
    expect(consultTimeRefreshes()).toBe(1)

    const file = pngFile('cat.png')
    t.platform.script.images.push({ tempFilePaths: [file.path], tempFiles: [file] })
    // Tapped without opening the bar again: a cancelled pick leaves it open, and only the sent
    // picture closes it, as checked below.
    q('[data-code="11"]')!.click()
    await arrived(1)
    expect(received()[0]).toMatchObject({ type: 11, fileName: 'cat.png' })
    expect(received()[0].fileDownloadUrl).toMatch(/^http:\/\/local\.test\/images\/uploads\/.+\.png$/)
    expect(consultTimeRefreshes()).toBe(2)
    expect(q('[data-test=features]')).toBeNull()
    await until(() => q('[data-test=picture]'))
  })

  it('stops the camera when the explanation is declined, and offers the settings when the picker lacks permission', async () => {
    await openChat(1, 2)
    q('[data-test=plus]')!.click()
    await t.settle()
    // With no permission granted the page explains itself in a modal first, and declining ends the
    // attempt before the time is refreshed. On the second try nothing is queued, so the modal is
    // confirmed and the picker gets to fail.
    t.platform.script.modals.push({ confirm: false, cancel: true })
    q('[data-code="12"]')!.click()
    await t.settle()
    expect(consultTimeRefreshes()).toBe(0)
    t.platform.script.images.push(new Error('chooseImage:fail No Permission'))
    q('[data-code="12"]')!.click()
    await t.settle()
    expect(t.platform.log.modals.at(-1)!.content).toBe('获取拍摄权限失败，请手动打开授权')
  })

  it('sends a location through the IM instance with priority 1 and shows its card', async () => {
    await openChat(1, 2)
    const send = vi.spyOn(t.env.chat.zim, 'sendMessage')
    t.platform.script.granted.add('android.permission.ACCESS_FINE_LOCATION')
    t.platform.script.locations.push({ name: '人民广场', address: '上海市黄浦区人民大道', latitude: 31.23, longitude: 121.47 })
    q('[data-test=plus]')!.click()
    await t.settle()
    q('[data-code="15"]')!.click()
    await arrived(1)
    // The place's name becomes address, and region is the address cut after the district:
    // 上海市黄浦区人民大道 gives 上海市黄浦区. message is compared as a string, so the order of its keys counts as
    // well.
    expect(received()[0]).toMatchObject({
      type: 200, subType: 100, searchedContent: 'isLocation',
      message: '{"address":"人民广场","region":"上海市黄浦区","longitude":121.47,"latitude":31.23}',
    })
    // The first argument is the message, already checked through what arrived; after it come the
    // receiver, the conversation type and the options.
    expect(send.mock.calls[0].slice(1, 4)).toEqual(['2', 0, { priority: 1 }])
    await until(() => q('[data-test=location]'))
    expect(q('[data-test=location]')!.textContent).toContain('人民广场')
    // A location does not refresh the consultation time, unlike a text or a picture.
    expect(consultTimeRefreshes()).toBe(0)
  })
  // Both pickers fail, and the error's wording is all that tells them apart: a cancel is the
  // user's own choice and gets no prompt.
  it.each([
    ['cancelled', new Error('chooseLocation:fail cancel'), 0],
    ['refused', new Error('chooseLocation:fail auth deny'), 1],
  ])('a %s location picker sends nothing; only a refusal offers the settings', async (_case, failure, prompts) => {
    await openChat(1, 2)
    t.platform.script.granted.add('android.permission.ACCESS_FINE_LOCATION')
    t.platform.script.locations.push(failure)
    q('[data-test=plus]')!.click()
    await t.settle()
    q('[data-code="15"]')!.click()
    await t.settle()
    expect(t.platform.log.modals.filter((m) => m.content === '获取位置权限失败，请手动打开授权或检查系统定位开关')).toHaveLength(prompts)
    expect(all('[data-test=message]')).toEqual([])
  })

  it.each([
    [true, 'pages/message/call'],
    [false, 'pages/message/chat'],
  ])('a voice call with the microphone granted %s invites the other user and opens the call page', async (granted, lands) => {
    await openChat(1, 2)
    t.platform.script.microphone = granted
    // The invitation takes only avatar and nickname from this record; the exact comparison at the
    // end would fail if the phone number went along.
    t.platform.storage.set('userInfo', { id: 1, phone: '13800000001', nickname: '王经理', other_name: 'im-name-1', avatar: 'http://local.test/a.png' })
    const invite = vi.spyOn(t.env.chat, 'callInvite')
    q('[data-test=plus]')!.click()
    await t.settle()
    q('[data-code="0"]')!.click()
    // When refused, the chat is on top from the start, so the path alone would be true at once.
    // The wait therefore also asks for a second modal, and the last one shown is the offer to open
    // the settings.
    await until(() => t.platform.nav.current()?.path === lands && (granted || t.platform.log.modals.length > 1))
    if (!granted) {
      expect(invite).not.toHaveBeenCalled()
      expect(t.platform.log.modals.at(-1)!.content).toBe('获取麦克风权限失败，请手动打开授权')
      return
    }
    const [invitees, options] = invite.mock.calls[0]
    expect(invitees).toEqual(['2'])
    expect(options).toMatchObject({
      timeout: 30, mode: 1,
      pushConfig: { title: 'web platform push title', content: 'web platform push content', extendedData: 'web platform push extendedData' },
    })
    // The call page receives the very extendedData the other user was invited with. Query values
    // are strings, so type 0 comes back as '0'.
    const query = t.platform.nav.current()!.query
    expect(query).toMatchObject({ id: '2', type: '0', name: '对方', extendedData: options.extendedData })
    expect(query.callID).toBeTruthy()
    expect(JSON.parse(query.extendedData)).toEqual({ avatar: 'http://local.test/a.png', nickname: '王经理' })
  })

  // Both changes are made after the chat has opened, so the page still takes the call to be
  // possible and learns of the obstacle only from the refused invitation.
  it.each<[string, () => Promise<unknown>, string]>([
    ['the callee is being rung by someone else', async () => (await peer(t, 3)).store.callInvite(['2'], { timeout: 30, mode: 1, extendedData: '' }), '对方忙，请稍后再拨'],
    ['the consultation has ended since the chat opened', async () => t.server.db.prepare('UPDATE consults SET status = 0').run(), '咨询已结束，请先发起咨询'],
  ])('a call refused because %s says why, and the chat stays as it was', async (_case, arrange, message) => {
    await openChat(1, 2)
    await arrange()
    t.platform.script.microphone = true
    q('[data-test=plus]')!.click()
    await t.settle()
    q('[data-code="0"]')!.click()
    await until(() => t.platform.log.toasts.some((toast) => toast.title === message), message)
    expect(t.platform.nav.current()?.path).toBe('pages/message/chat')
  })

  it('after a call refused for an ended consultation, the next try offers a consultation', async () => {
    await openChat(1, 2)
    t.server.db.prepare('UPDATE consults SET status = 0').run()
    t.platform.script.microphone = true
    const tapCall = async () => {
      // Opens the bar only if the call button is not there yet, since the first attempt may have
      // left it open.
      if (!q('[data-code="0"]')) q('[data-test=plus]')!.click()
      await t.settle()
      q('[data-code="0"]')!.click()
    }
    // The page still takes the consultation as open and runs into the refusal. That refusal has to
    // close the gate, or the second tap would just be refused again.
    await tapCall()
    await until(() => t.platform.log.toasts.some((toast) => toast.title === '咨询已结束，请先发起咨询'), 'the refusal')
    await t.settle()
    // Queued after the first attempt; earlier, a modal of that attempt could have used it up.
    t.platform.script.modals.push({ confirm: false, cancel: true })
    const asked = t.platform.log.modals.length
    await tapCall()
    await until(() => t.platform.log.modals.length > asked, 'the offer')
    expect(t.platform.log.modals.at(-1)!.content).toContain('本次咨询需扣除')
  })
})

describe('phone exchange', () => {
  it('asks for the number after the confirmation', async () => {
    await openChat(1, 2)
    q('[data-test=ask-phone]')!.click()
    await arrived(1)
    expect(t.platform.log.modals[0].content).toBe('确认向对方索要手机号码？')
    expect(received()[0]).toMatchObject({ type: 200, subType: 110, message: '请求获取手机号', searchedContent: 'phone' })
    // The sender's own request card carries the agree button too; the next test shows that tapping
    // it there sends nothing.
    await until(() => all('[data-test=agree]').length === 1)
    expect(consultTimeRefreshes()).toBe(1)
  })

  it('grants or refuses only the other user’s request, as often as tapped; the card shows the number', async () => {
    await openChat(1, 2, sends(['me', custom(110, '请求获取手机号'), '2'], ['them', custom(110, '请求获取手机号'), '1']))
    // The other user's list holds both requests, their own included, so the answers are counted
    // from here.
    const before = received().length
    all('[data-test=agree]')[0].click()
    all('[data-test=refuse]')[0].click()
    await t.settle()
    expect(received()).toHaveLength(before)
    // Index 1 is the other user's request. Each answer is awaited before the next tap, which fixes
    // the order compared below.
    all('[data-test=agree]')[1].click()
    await arrived(before + 1)
    all('[data-test=agree]')[1].click()
    await arrived(before + 2)
    all('[data-test=refuse]')[1].click()
    await arrived(before + 3)
    // A grant is a custom message holding the own number, a refusal an ordinary text. The text may
    // come without a subType, which is read as 0.
    expect(received().slice(before).map((m) => [m.type, m.subType ?? 0, m.message])).toEqual([
      [200, 120, '13800000001'], [200, 120, '13800000001'], [1, 0, '对方拒绝获取手机号'],
    ])
    await until(() => all('[data-test=phone]').length === 2)
    expect(all('[data-test=phone]').map((p) => p.textContent)).toEqual(['13800000001', '13800000001'])
    // Three answers, three refreshes; the taps on the own request add none.
    expect(consultTimeRefreshes()).toBe(3)
  })
})

describe('the top bar and the avatars', () => {
  it('shows 在线 while the other user is signed in, and their name and company', async () => {
    await openChat(1, 2)
    await until(() => q('.chat__real'))
    // Read from the database, so the expectation follows the seeded users and not a copy of their
    // names.
    const { real_name, other_name, company } = t.server.db.prepare('SELECT real_name, other_name, company FROM users WHERE id = 2').get() as Record<string, string>
    // a user without a verified name shows the chat name
    expect(q('[data-test=who]')!.textContent!.replace(/\s+/g, '')).toBe((real_name || other_name) + company + '在线')
  })

  it('opened by its address before the IM sign-in has finished, it loads the history and avatars once signed in', async () => {
    t = await chatApp(1, { signIn: false })
    them = await peer(t, 2)
    await them.store.sendChatMessage(0, '早就发了', '1')
    await openPage(t, CHAT, { id: '2', type: 0, name: '对方' }, '[data-test=who]')
    // Signs in only after the page is open, so the page has to notice the sign-in by itself and
    // load what it could not ask for before.
    await chatLogin(t.env)
    await until(() => q('[data-test=bubble]'), 'the history')
    expect(q('[data-test=bubble]')!.textContent).toBe('早就发了')
    const { avatar } = t.server.db.prepare('SELECT avatar FROM users WHERE id = 2').get() as { avatar: string }
    // The query is cut off before comparing, so parameters added to the avatar's address do not
    // matter.
    await until(() => q('[data-test=avatar] img')?.getAttribute('src')?.split('?')[0].endsWith('/images/' + avatar), 'the other user’s avatar')
  })

  it('opened again before the IM has signed in, it shows the newest messages as last seen, then the IM\'s', async () => {
    await openChat(1, 2, sends(['them', '上次的话', '1'], ['me', '我的回答', '2']))
    await until(() => all('[data-test=bubble]').length === 2, 'the history')
    await t.platform.nav.navigateBack()
    await t.settle()
    const kept: Record<string, any> = { 'lastKnown:index': t.platform.storage.get('lastKnown:index') }
    // The index lists the entry names, and each entry lies under its own key. Both are copied,
    // because the second app starts with only the storage it is given.
    for (const name of kept['lastKnown:index'] || []) kept['lastKnown:' + name] = t.platform.storage.get('lastKnown:' + name)
    const server = t.server
    // Sent after the copy was taken, so the kept messages cannot contain it and its appearance
    // later must come from the IM.
    await them.store.sendChatMessage(0, '后来的话', '1')
    t.unmount()

    t = await chatApp(1, { server, signIn: false, storage: kept })
    await openPage(t, CHAT, { id: '2', type: 0, name: '对方' }, '[data-test=who]')
    // The IM is not signed in yet, so these two can only come from the storage handed over.
    expect(all('[data-test=bubble]').map((b) => b.textContent)).toEqual(['上次的话', '我的回答'])
    await chatLogin(t.env)
    await until(() => all('[data-test=bubble]').length === 3, 'the history from the IM')
    expect(all('[data-test=bubble]').map((b) => b.textContent)).toEqual(['上次的话', '我的回答', '后来的话'])
  })

  // In the first row the server answers that the user is offline, in the second the request itself
  // fails. The status reads the same, but after a failure the profile is not asked for.
  it.each([
    ['offline', true, () => json({ Code: 0, Result: [{ Status: 'offline' }] })],
    ['a failed check', false, () => { throw new Error('down') }],
  ])('stays 离线 on %s; asks for the profile: %s', async (_case, profile, presence) => {
    await openChat(1, 2, undefined, (path) => (path.startsWith('/api/v3/user/getZegoUserState/') ? presence() : undefined))
    expect(q('[data-test=status]')!.textContent).toBe('离线')
    expect(t.requests.some((r) => r.startsWith('GET /api/v3/user/getUserInfo/'))).toBe(profile)
  })

  // The avatar opens the profile only when the stored list holds the other user's id. The last row
  // leaves the key unset.
  it.each([
    [['2'], true],
    [['5'], false],
    ['', false],
  ])('with chatInitiatorId %o the other user’s avatar opens their profile: %s', async (stored, opens) => {
    await openChat(1, 2, sends(['them', '你好', '1'], ['me', '嗯', '2']))
    if (stored) t.platform.storage.set('chatInitiatorId', stored)
    const [theirs, mine] = all('[data-test=avatar]')
    // The own avatar goes first: it must do nothing in all three rows, and the other one may leave
    // the page.
    mine.click()
    await t.settle()
    expect(t.platform.nav.current()?.path).toBe('pages/message/chat')
    theirs.click()
    await t.settle()
    expect(t.platform.nav.current()?.url).toBe(opens ? '/pagesUser/userDetails/index?uid=2' : '/pages/message/chat?id=2&type=0&name=%E5%AF%B9%E6%96%B9')
  })

  it('reports the other user from the sheet', async () => {
    await openChat(1, 2)
    // No sheet answer is queued, so the sheet's single entry is taken.
    q('[data-test=more]')!.click()
    await t.settle()
    expect(t.platform.log.sheets[0]).toMatchObject({ itemList: ['举报'], cancelText: '取消' })
    expect(t.platform.nav.current()?.url).toBe('/pagesUser/report/index?type=1&passiveUserId=2')
  })

  it('stays usable when the server answers with odd shapes', async () => {
    // The keys are prefixes, because some of the paths go on with an id. The replies look
    // successful but lack their data or hold a string where an object or list belongs.
    const odd: Record<string, unknown> = {
      '/api/v3/consult/selectConsultProviso/': { status: 200 },
      '/api/v3/user/getZegoUserState/': { Code: 0, Result: 'online' },
      '/api/v3/user/getUserInfo/': { status: 200, data: '李娜' },
      '/api/v3/chatShortcutPhrase/getList': { status: 200, data: { list: 'x' } },
    }
    await openChat(1, 2, undefined, (path) => {
      const key = Object.keys(odd).find((k) => path.startsWith(k))
      return key ? json(odd[key]) : undefined
    })
    expect(q('[data-test=status]')!.textContent).toBe('离线')
    expect(q('.chat__real')).toBeNull()
    t.platform.script.modals.push({ confirm: false, cancel: true })
    await type('你好')
    // Without data there is no price, so the offer leaves the number out. The unreadable state
    // also keeps the gate closed, and the text stays in the input.
    expect(t.platform.log.modals[0].content).toBe('本次咨询需扣除积分！\n积分可通过登录打卡、浏览信息、充值获取')
    expect((q('[data-test=input]') as HTMLInputElement).value).toBe('你好')
  })

  it('without an id says 缺少参数', async () => {
    t = await chatApp(1)
    // Opened directly, because without an id there is no name in the top bar to wait for.
    await t.open(CHAT, {})
    await until(() => t.platform.log.toasts.length)
    expect(t.platform.log.toasts[0].title).toBe('缺少参数')
  })
})

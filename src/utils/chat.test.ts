/*
 * Pins down the exact strings and values the chat helpers give for fixed inputs, mostly as tables
 * of arguments and expected results. The helpers work from their arguments alone, so rows share no
 * state and can run in any order. Message rows spell out the raw type and subtype numbers instead
 * of the constants from `chat.ts`, so changing a constant makes rows fail.
 */
import { describe, expect, it } from 'vitest'
import {
  conversationTime, favouriteOf, locationText, messageTime, nameFromPath, parseLocation,
  trailingImage, unreadBadge, unreadLabel,
} from './chat'
import { conversationSummary, firstWords, messageSummary } from './chatSummary'

/**
 * Months count from 0, so `at(2024, 2, 5, …)` is 5 March. The parts are local time, as are the
 * getters the helpers use, so the expected texts hold in any time zone.
 */
const at = (...parts: [number, number, number, number, number, number]) => new Date(...parts).getTime()

describe('times', () => {
  it.each([
    [at(2024, 2, 5, 9, 7, 2), '2024-03-5 09:07:02', '2024-03-05 9:7:2'],
    [at(2023, 11, 31, 23, 59, 59), '2023-12-31 23:59:59', '2023-12-31 23:59:59'],
    [at(2024, 0, 1, 0, 0, 0), '2024-01-1 00:00:00', '2024-01-01 0:0:0'],
    [undefined, '', ''],
    ['soon', '', ''],
  ])('%s → list %s, chat %s', (ts, list, chat) => {
    // The two formats pad opposite parts: the list pads the time but not the day, the chat pads
    // the date but not the time. `undefined` is turned away at once and 'soon' becomes NaN; both
    // give ''.
    expect(conversationTime(ts)).toBe(list)
    expect(messageTime(ts)).toBe(chat)
  })
})

describe('conversationSummary', () => {
  // Exactly 20 characters, the longest text that stays whole; one more brings the "...".
  const twenty = '一二三四五六七八九十一二三四五六七八九十'
  const place = JSON.stringify({ address: '国贸大厦', region: '北京市朝阳区', longitude: 116.46, latitude: 39.91 })
  it.each([
    ['no last message', { type: 0 }, ''],
    ['an album picture', { type: 0, lastMessage: { type: 11, fileName: 'photo1.jpg' } }, '[图片]'],
    ['a camera photo (a file message)', { type: 0, lastMessage: { type: 12, fileName: 'IMG_0001.JPG' } }, '[图片]'],
    ['another file', { type: 0, lastMessage: { type: 12, fileName: 'b.pdf' } }, '[文件] b.pdf'],
    ['an audio', { type: 0, lastMessage: { type: 13, fileName: 'c.mp3' } }, '[语音]'],
    ['a video', { type: 0, lastMessage: { type: 14, fileName: 'd.mp4' } }, '[视频]'],
    ['20 characters', { type: 0, lastMessage: { type: 1, message: twenty } }, twenty],
    ['21 characters', { type: 0, lastMessage: { type: 1, message: twenty + '!' } }, twenty + '...'],
    ['a group text', { type: 2, lastMessage: { type: 1, message: 'hi', senderUserID: '42' } }, '[42]: hi'],
    ['a group picture', { type: 2, lastMessage: { type: 11, fileName: 'a.jpg', senderUserID: '7' } }, '[7]: [图片]'],
    ['a location', { type: 0, lastMessage: { type: 200, subType: 100, message: place } }, '[位置] 国贸大厦'],
    ['a location that cannot be read', { type: 0, lastMessage: { type: 200, subType: 100, message: '{broken' } }, '[位置]'],
    ['a phone request', { type: 0, lastMessage: { type: 200, subType: 110, message: '请求获取手机号' } }, '[请求获取手机号]'],
    ['a phone grant', { type: 0, lastMessage: { type: 200, subType: 120, message: '13800000002' } }, '[手机号] 13800000002'],
    ['an article', { type: 0, lastMessage: { type: 200, subType: 130, message: '行业报告' } }, '[文章] 行业报告'],
    ['a call the other side cancelled', { type: 0, lastMessage: { type: 200, subType: 140, message: '已取消', direction: 1 } }, '[语音通话] 对方已取消'],
    ['a call that was talked through', { type: 0, lastMessage: { type: 200, subType: 150, message: '00:01:05', direction: 0 } }, '[语音通话] 通话时间00:01:05'],
    ['a call not answered here', { type: 0, lastMessage: { type: 200, subType: 160, message: '未答应', direction: 1 } }, '[语音通话] 未答应'],
    ['my revoked text', { type: 0, lastMessage: { type: 31, message: '', isRevoked: true, direction: 0 } }, '你撤回了一条消息'],
    ['their revoked text', { type: 0, lastMessage: { type: 31, message: '', isRevoked: true, direction: 1 } }, '对方撤回了一条消息'],
    ['a text over two lines', { type: 0, lastMessage: { type: 1, message: '第一行\n第二行' } }, '第一行 第二行'],
    ['a text without a body', { type: 0, lastMessage: { type: 1 } }, ''],
  ])('%s', (_case, conv, expected) => {
    // The sender prefix of a group is added after the cut, so it takes nothing from the 20
    // characters. For calls the direction works both ways: subtype 140 gets "对方" when the message
    // came in (direction 1), subtype 160 when it was sent (direction 0).
    expect(conversationSummary(conv as any)).toBe(expected)
  })

  it('the banner takes the whole summary and cuts it where it likes', () => {
    expect(messageSummary({ type: 200, subType: 100, message: place })).toBe('[位置] 国贸大厦')
    // White space is collapsed and trimmed before counting: the text becomes "你好， 明天见", 7
    // characters, and the first 3 are kept.
    expect(firstWords('  你好，\n明天见  ', 3)).toBe('你好，...')
  })
})

describe('unreadLabel', () => {
  it.each([[0, '0'], [1, '1'], [99, '99'], [100, '99+'], [12345, '99+']])('%s → %s', (n, label) => {
    expect(unreadLabel(n)).toBe(label)
  })
})

describe('unreadBadge', () => {
  it.each([
    [{ type: 0, unreadMessageCount: 0 }, undefined],
    [{ type: 0, unreadMessageCount: 4, notificationStatus: 2 }, 4],
    [{ type: 2, unreadMessageCount: 3, notificationStatus: 2 }, 0],
    [{ type: 2, unreadMessageCount: 3, notificationStatus: 1 }, 3],
  ])('%o → %s', (conv, badge) => {
    // `undefined` and 0 mean different things: nothing unread against unread messages in a muted
    // group. Muting leaves a one-to-one chat's count alone, hence 4 in the second row.
    expect(unreadBadge({ conversationID: 'x', ...conv } as any)).toBe(badge)
  })
})

describe('trailingImage', () => {
  it.each([
    ['abc.PNG', 'abc.PNG'],
    ['看这个 http://h/x/a.jpeg', 'http://h/x/a.jpeg'],
    ['mypng', ''],
    ['a.png ', ''],
    ['.gif', ''],
    ['icon.bmp?x', ''],
    [undefined, ''],
  ])('%s → %s', (text, picture) => {
    // The pattern needs a word character, a dot and the extension at the very end. So "mypng"
    // fails for its missing dot, ".gif" for having nothing before it, and "icon.bmp?x" for its
    // tail. A trailing space is refused too; otherwise the last word is returned.
    expect(trailingImage(text)).toBe(picture)
  })
})

it.each([
  ['http://tmp/wxfile/a.png', 'tmp/wxfile/a.png'],
  ['wxfile://tmp_1.jpg', '://tmp_1.jpg'],
  ['https://h/https://x.png', 'h/https://x.png'],
  ['blob:abc', 'blob:abc'],
])('nameFromPath(%s) = %s', (path, name) => {
  expect(nameFromPath(path)).toBe(name)
})

describe('location messages', () => {
  it('keeps the member order and cuts the region after the first 区', () => {
    // The address holds "区" twice; the first is at index 5, so the region is its first 6
    // characters.
    const text = locationText({ name: '静安寺', address: '上海市静安区南京西路1686号区府旁', longitude: 121.44, latitude: 31.22 })
    // Compared as a string because `toEqual` on objects would not notice a changed member order.
    expect(text).toBe('{"address":"静安寺","region":"上海市静安区","longitude":121.44,"latitude":31.22}')
    expect(parseLocation(text)).toEqual({ address: '静安寺', region: '上海市静安区', longitude: 121.44, latitude: 31.22 })
  })

  it('sends an empty region when the address has no 区', () => {
    expect(JSON.parse(locationText({ name: '某地', address: '浙江省杭州市', longitude: 1, latitude: 2 })).region).toBe('')
  })

  it.each(['not json', '[]', 'null', '{"address":"x"}', '{"latitude":null,"longitude":1}'])('%s is no location', (text) => {
    // "[]" parses to an object but has no coordinates, so they become NaN. A null latitude needs
    // its own check, since `Number(null)` is 0 and would pass as a real coordinate.
    expect(parseLocation(text)).toBeUndefined()
  })
})

it.each([
  [{ type: 1, message: '你好' }, { subject_type: 'chat_msg', content: '你好' }],
  [{ type: 11, fileDownloadUrl: 'http://h/a.png' }, { subject_type: 'chat_image', content: 'http://h/a.png' }],
  [{ type: 12, fileDownloadUrl: 'http://h/b.png', fileName: 'b.png' }, { subject_type: '', content: '' }],
])('favouriteOf %o', (msg, kept) => {
  // A file message keeps nothing, even with a download address and a picture's name: the type
  // number decides.
  expect(favouriteOf(msg)).toEqual(kept)
})

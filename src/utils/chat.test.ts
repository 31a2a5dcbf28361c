import { describe, expect, it } from 'vitest'
import {
  conversationSummary, conversationTime, favouriteOf, locationText, messageTime, nameFromPath, parseLocation,
  trailingImage, unreadBadge,
} from './chat'

const at = (...parts: [number, number, number, number, number, number]) => new Date(...parts).getTime()

describe('times', () => {
  it.each([
    [at(2024, 2, 5, 9, 7, 2), '2024-03-5 09:07:02', '2024-03-05 9:7:2'],
    [at(2023, 11, 31, 23, 59, 59), '2023-12-31 23:59:59', '2023-12-31 23:59:59'],
    [at(2024, 0, 1, 0, 0, 0), '2024-01-1 00:00:00', '2024-01-01 0:0:0'],
    [undefined, '', ''],
    ['soon', '', ''],
  ])('%s → list %s, chat %s', (ts, list, chat) => {
    expect(conversationTime(ts)).toBe(list)
    expect(messageTime(ts)).toBe(chat)
  })
})

describe('conversationSummary', () => {
  const twenty = '一二三四五六七八九十一二三四五六七八九十'
  it.each([
    ['no last message', { type: 0 }, ''],
    ['an image', { type: 0, lastMessage: { type: 11, fileName: 'a.jpg' } }, '[Image]-a.jpg'],
    ['a file', { type: 0, lastMessage: { type: 12, fileName: 'b.pdf' } }, '[File]-b.pdf'],
    ['an audio', { type: 0, lastMessage: { type: 13, fileName: 'c.mp3' } }, '[Audio]-c.mp3'],
    ['a video', { type: 0, lastMessage: { type: 14, fileName: 'd.mp4' } }, '[Video]-d.mp4'],
    ['20 characters', { type: 0, lastMessage: { type: 1, message: twenty } }, twenty],
    ['21 characters', { type: 0, lastMessage: { type: 1, message: twenty + '!' } }, twenty + '...'],
    ['a group text', { type: 2, lastMessage: { type: 1, message: 'hi', senderUserID: '42' } }, '[42]: hi'],
    ['a custom location', { type: 0, lastMessage: { type: 200, message: '{"address":"人民广场站","region":""}' } }, '{"address":"人民广场站","...'],
    ['a text without a body', { type: 0, lastMessage: { type: 1 } }, ''],
  ])('%s', (_case, conv, expected) => {
    expect(conversationSummary(conv as any)).toBe(expected)
  })
})

describe('unreadBadge', () => {
  it.each([
    [{ type: 0, unreadMessageCount: 0 }, undefined],
    [{ type: 0, unreadMessageCount: 4, notificationStatus: 2 }, 4],
    [{ type: 2, unreadMessageCount: 3, notificationStatus: 2 }, 0],
    [{ type: 2, unreadMessageCount: 3, notificationStatus: 1 }, 3],
  ])('%o → %s', (conv, badge) => {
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
    const text = locationText({ name: '静安寺', address: '上海市静安区南京西路1686号区府旁', longitude: 121.44, latitude: 31.22 })
    expect(text).toBe('{"address":"静安寺","region":"上海市静安区","longitude":121.44,"latitude":31.22}')
    expect(parseLocation(text)).toEqual({ address: '静安寺', region: '上海市静安区', longitude: 121.44, latitude: 31.22 })
  })

  it('sends an empty region when the address has no 区', () => {
    expect(JSON.parse(locationText({ name: '某地', address: '浙江省杭州市', longitude: 1, latitude: 2 })).region).toBe('')
  })

  it.each(['not json', '[]', 'null', '{"address":"x"}', '{"latitude":null,"longitude":1}'])('%s is no location', (text) => {
    expect(parseLocation(text)).toBeUndefined()
  })
})

it.each([
  [{ type: 1, message: '你好' }, { subject_type: 'chat_msg', content: '你好' }],
  [{ type: 11, fileDownloadUrl: 'http://h/a.png' }, { subject_type: 'chat_image', content: 'http://h/a.png' }],
  [{ type: 12, fileDownloadUrl: 'http://h/b.png', fileName: 'b.png' }, { subject_type: '', content: '' }],
])('favouriteOf %o', (msg, kept) => {
  expect(favouriteOf(msg)).toEqual(kept)
})

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { memoryFile } from '@/platform/memory'
import type { ImMessage } from '@/utils/chat'
import { chatApp, installViewport, json, openPage, until, type ChatTestApp, type Override } from './components/testing'

const CHAT = '/pages/message/chat'
let t: ChatTestApp

beforeEach(() => installViewport())
afterEach(() => t?.unmount())

const at = (h: number, m: number, s: number) => new Date(2024, 2, 5, h, m, s).getTime()
let order = 0
const msg = (fields: Partial<ImMessage>, from = '2'): ImMessage => ({
  messageID: 'h' + ++order, orderKey: order, timestamp: at(9, 7, 2), type: 1,
  senderUserID: from, direction: from === '2' ? 1 : 0, ...fields,
})

async function openChat(self: number, other: number, history: ImMessage[] = [], override?: Override) {
  t = chatApp(self, { override })
  t.chat.history[String(other)] = history
  await openPage(t, CHAT, { id: String(other), type: 0, name: '对方' }, '[data-test=who]')
  await until(() => t.requests.some((r) => r.includes('selectConsultProviso')), 'consultation state')
  await t.settle()
}

const q = (selector: string) => t.top().querySelector(selector) as HTMLElement | null
const all = (selector: string) => [...t.top().querySelectorAll(selector)] as HTMLElement[]
const sent = (name: string) => t.chat.calls.filter(([n]) => n === name).map(([, ...args]) => args)
const consultTimeRefreshes = () => t.requests.filter((r) => r.startsWith('PUT /api/v3/consult/updateConsultTime/')).length

async function type(text: string) {
  const input = q('[data-test=input]') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  q('[data-test=send]')!.click()
  await t.settle()
}

function press(el: Element) {
  el.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
}

describe('message kinds', () => {
  it('shows each kind as its card or bubble, skips empty ones, and formats the time', async () => {
    const location = JSON.stringify({ address: '静安寺', region: '上海市静安区', longitude: 121.44, latitude: 31.22 })
    await openChat(1, 2, [
      msg({ message: '看图 abc.PNG' }),
      msg({ message: 'mypng' }, '1'),
      msg({ message: '' }),
      msg({ type: 11, fileName: 'a.png', fileDownloadUrl: 'http://local.test/images/uploads/a.png' }),
      msg({ type: 12, message: '', fileName: 'doc.pdf' }),
      msg({ type: 200, subType: 110, message: '请求获取手机号', searchedContent: 'phone' }),
      msg({ type: 200, subType: 120, message: '13800000002', searchedContent: 'phone' }),
      msg({ type: 200, subType: 130, message: '行业报告', searchedContent: 'artical', extendedData: '77' }),
      msg({ type: 200, subType: 100, message: location, searchedContent: 'isLocation' }),
      msg({ type: 200, subType: 100, message: '{broken', searchedContent: 'isLocation' }),
      msg({ type: 200, subType: 140, message: '已取消' }),
      msg({ type: 200, subType: 140, message: '已拒绝' }, '1'),
      msg({ type: 200, subType: 150, message: '00:01:05' }, '1'),
      msg({ type: 200, subType: 160, message: '未答应' }),
      msg({ type: 200, subType: 160, message: '未答应' }, '1'),
      msg({ type: 200, subType: 999, message: '未来的类型' }),
    ])
    const shown = all('[data-test=message]')
    expect(shown).toHaveLength(15)
    expect(shown[0].querySelector('.msg__time')!.textContent).toBe('2024-03-05 9:7:2')
    expect(shown[0].querySelector('[data-test=text-picture]')!.getAttribute('src')).toBe('abc.PNG')
    expect(shown[1].querySelector('[data-test=text-picture]')).toBeNull()
    expect(shown[1].classList.contains('msg--mine')).toBe(true)
    expect(shown[2].querySelector('[data-test=picture]')!.getAttribute('src')).toBe('http://local.test/images/uploads/a.png')
    expect(shown[3].querySelector('[data-test=file]')!.textContent).toBe('doc.pdf')
    expect(shown[4].textContent).toContain('请求获取手机号码')
    expect(shown[4].textContent).toContain('同意')
    expect(shown[5].textContent).toContain('已同意对方获取手机号')
    expect(shown[5].querySelector('[data-test=phone]')!.textContent).toBe('13800000002')
    expect(shown[6].textContent).toContain('行业报告')
    expect(shown[6].textContent).toContain('来自文章')
    expect(shown[7].textContent).toContain('静安寺')
    expect(shown[7].textContent).toContain('上海市静安区')
    expect(shown[8].textContent).toContain('位置信息无法识别')
    const calls = shown.slice(9, 14).map((el) => el.querySelector('[data-test=call]')!.textContent!.trim())
    expect(calls).toEqual(['对方已取消', '已拒绝', '通话时间00:01:05', '未答应', '对方未答应'])
    expect(shown[9].querySelector('[data-test=call] img')!.getAttribute('src')).toContain('camera-left.png')
    expect(shown[10].querySelector('[data-test=call] img')!.getAttribute('src')).toContain('camera-right.png')
    expect(shown[14].querySelector('.msg__body')!.textContent!.trim()).toBe('')
  })

  it('shows text as text, never as markup', async () => {
    await openChat(1, 2, [msg({ message: '<img src=x onerror="alert(1)"><b>粗</b>' })])
    const bubble = q('[data-test=bubble]')!
    expect(bubble.querySelector('b, img[onerror]')).toBeNull()
    expect(bubble.textContent).toContain('<b>粗</b>')
  })

  it('opens what a card points at', async () => {
    const location = JSON.stringify({ address: '静安寺', region: '上海市静安区', longitude: 121.44, latitude: 31.22 })
    await openChat(1, 2, [
      msg({ type: 200, subType: 100, message: location }),
      msg({ type: 11, fileName: 'a.png', fileDownloadUrl: 'http://local.test/images/a.png' }),
      msg({ type: 200, subType: 120, message: '13800000002' }),
      msg({ type: 200, subType: 130, message: '行业报告', extendedData: '77' }),
    ])
    q('[data-test=location]')!.click()
    q('[data-test=picture]')!.click()
    q('[data-test=copy-phone]')!.click()
    await t.settle()
    expect(t.platform.log.openedLocations[0]).toMatchObject({ latitude: 31.22, longitude: 121.44 })
    expect(t.platform.log.previews).toEqual([{ urls: ['http://local.test/images/a.png'], current: 'http://local.test/images/a.png' }])
    expect(t.platform.log.clipboard).toBe('13800000002')
    expect(t.platform.log.toasts.map((x) => x.title)).toContain('复制成功！')
    q('[data-test=article]')!.click()
    await t.settle()
    expect(t.platform.nav.current()?.url).toBe('/pagesUser/articleDetails/index?articleId=77')
  })

  it('renders only the messages near the screen of a 1000-message history', async () => {
    await openChat(1, 2, Array.from({ length: 1000 }, (_, i) => msg({ message: '第' + i + '条' })))
    const count = all('[data-test=message]').length
    expect(count).toBeGreaterThan(5)
    expect(count).toBeLessThan(100)
  })
})

describe('the consultation gate', () => {
  const db = () => t.server.db
  const follow = (a: number, b: number) => db().prepare('INSERT INTO user_follows (follower_id, followee_id, created_at) VALUES (?, ?, 0)').run(a, b)

  it.each([
    ['an open consultation the other user paid for', true, (s: number, o: number) =>
      db().prepare('INSERT INTO consults (user_id, target_id, price, created_at, updated_at) VALUES (?, ?, 10, 0, 0)').run(o, s)],
    ['friends without a consultation record', false, (s: number, o: number) => { follow(s, o); follow(o, s) }],
    ['friends who consulted before', true, (s: number, o: number) => {
      follow(s, o); follow(o, s)
      db().prepare('INSERT INTO consults (user_id, target_id, price, status, created_at, updated_at) VALUES (?, ?, 10, 0, 0, 0)').run(s, o)
    }],
    ['nothing', false, () => {}],
  ])('with %s sending is open: %s', async (_case, open, arrange) => {
    t = chatApp(20)
    arrange(20, 21)
    await openPage(t, CHAT, { id: '21', type: 0, name: '对方' }, '[data-test=who]')
    await until(() => t.requests.some((r) => r.includes('selectConsultProviso')))
    await t.settle()
    t.platform.script.modals.push({ confirm: false, cancel: true })
    await type('你好')
    expect(sent('sendChatMessage').length).toBe(open ? 1 : 0)
    expect(t.platform.log.modals.length).toBe(open ? 0 : 1)
    if (!open) expect(t.platform.log.modals[0].content).toBe('本次咨询需扣除10积分！\n积分可通过登录打卡、浏览信息、充值获取')
  })

  it('gates the feature bar and the phone request as well', async () => {
    await openChat(20, 21)
    q('[data-test=plus]')!.click()
    await t.settle()
    for (const el of [...all('[data-test=features] button'), q('[data-test=ask-phone]')!]) {
      t.platform.script.modals.push({ confirm: false, cancel: true })
      el.click()
      await t.settle()
    }
    expect(t.platform.log.modals.map((m) => m.content!.slice(0, 7))).toEqual(Array(7).fill('本次咨询需扣除'))
    expect(t.chat.calls.filter(([n]) => n.startsWith('send'))).toEqual([])
    expect(t.platform.nav.pages).toHaveLength(1)
  })

  it('accepting the offer opens a consultation paid in points, then the text goes out', async () => {
    t = chatApp(20)
    t.server.db.prepare('UPDATE users SET integral = 30 WHERE id = 20').run()
    await openPage(t, CHAT, { id: '21', type: 0, name: '对方' }, '[data-test=who]')
    await until(() => t.requests.some((r) => r.includes('selectConsultProviso')))
    await t.settle()
    await type('你好')
    expect(t.requests).toContain('POST /api/v3/consult/addConsult/21')
    expect(t.server.db.prepare('SELECT integral FROM users WHERE id = 20').get()).toEqual({ integral: 20 })
    expect((q('[data-test=input]') as HTMLInputElement).value).toBe('你好')
    await type('你好')
    expect(sent('sendChatMessage')).toEqual([[0, '你好', '21']])
  })

  it('a refused offer shows the server’s message and keeps the gate closed', async () => {
    t = chatApp(20)
    t.server.db.prepare('UPDATE users SET integral = 3 WHERE id = 20').run()
    await openPage(t, CHAT, { id: '21', type: 0, name: '对方' }, '[data-test=who]')
    await until(() => t.requests.some((r) => r.includes('selectConsultProviso')))
    await t.settle()
    await type('你好')
    expect(t.platform.log.toasts.at(-1)!.title).toMatch(/积分不足/)
    t.platform.script.modals.push({ confirm: false, cancel: true })
    await type('你好')
    expect(sent('sendChatMessage')).toEqual([])
    expect(t.platform.log.modals).toHaveLength(2)
  })

  it.each([
    [200, true],
    [400, false],
  ])('ending the consultation with status %s leaves the page: %s', async (status, leaves) => {
    t = chatApp(1, { override: (path) =>
      path.startsWith('/api/v3/consult/endConsult/') ? json({ status, data: null, msg: '结束失败' }) : undefined })
    // a page under the chat, so that leaving shows
    await openPage(t, '/pages/message/collect', { convInfoId: '2' }, '.collect')
    await t.platform.nav.navigateTo(CHAT, { id: '2', type: 0, name: '对方' })
    await until(() => t.top().querySelector('[data-test=end]'))
    q('[data-test=end]')!.click()
    await t.settle()
    expect(t.platform.log.modals.at(-1)!.content).toBe('确认结束本次咨询?')
    expect(t.platform.nav.current()?.path).toBe(leaves ? 'pages/message/collect' : 'pages/message/chat')
    if (!leaves) expect(t.platform.log.toasts.at(-1)!.title).toBe('结束失败')
  })
})

describe('sending', () => {
  it('a sent text leaves the input and refreshes the consultation time', async () => {
    await openChat(1, 2)
    await type('你好')
    expect(sent('sendChatMessage')).toEqual([[0, '你好', '2']])
    expect((q('[data-test=input]') as HTMLInputElement).value).toBe('')
    expect(all('[data-test=bubble]').map((b) => b.textContent)).toEqual(['你好'])
    expect(consultTimeRefreshes()).toBe(1)
  })

  it('a failed text keeps the input, says 发送失败, and still refreshes the consultation time', async () => {
    await openChat(1, 2)
    t.chat.failing.add('sendChatMessage')
    await type('重要的话')
    expect((q('[data-test=input]') as HTMLInputElement).value).toBe('重要的话')
    expect(t.platform.log.toasts.map((x) => x.title)).toEqual(['发送失败'])
    expect(consultTimeRefreshes()).toBe(1)
  })

  it('sends a shortcut phrase from the sheet and closes it', async () => {
    await openChat(1, 2)
    q('[data-test=plus]')!.click()
    await t.settle()
    q('[data-code="20"]')!.click()
    await until(() => q('[data-test=phrase-send]'))
    const phrases = all('[data-test=phrase]').map((p) => p.textContent!.trim())
    expect(phrases[0]).toBe('您好，很高兴认识你')
    all('[data-test=phrase-send]')[1].click()
    await t.settle()
    expect(sent('sendChatMessage')).toEqual([[0, phrases[1], '2']])
    expect(consultTimeRefreshes()).toBe(1)
  })

  it('sends an album picture with its file, and refreshes the time even when none is picked', async () => {
    await openChat(1, 2)
    t.platform.script.granted.add('android.permission.READ_EXTERNAL_STORAGE')
    q('[data-test=plus]')!.click()
    await t.settle()
    t.platform.script.images.push(new Error('chooseImage:fail cancel'))
    q('[data-code="11"]')!.click()
    await t.settle()
    expect(sent('sendMediaMessage')).toEqual([])
    expect(consultTimeRefreshes()).toBe(1)

    const file = memoryFile('cat.png')
    t.platform.script.images.push({ tempFilePaths: [file.path], tempFiles: [file] })
    q('[data-code="11"]')!.click()
    await t.settle()
    const [[media, to, type]] = sent('sendMediaMessage') as [[Record<string, unknown>, string, number]]
    expect(media).toMatchObject({ type: 11, fileName: 'cat.png', fileSize: 64, fileLocalPath: file.file })
    expect([to, type]).toEqual(['2', 0])
    expect(consultTimeRefreshes()).toBe(2)
    expect(q('[data-test=features]')).toBeNull()
  })

  it('stops the album when the explanation is declined, and offers the settings when the picker lacks permission', async () => {
    await openChat(1, 2)
    q('[data-test=plus]')!.click()
    await t.settle()
    t.platform.script.modals.push({ confirm: false, cancel: true })
    q('[data-code="12"]')!.click()
    await t.settle()
    expect(consultTimeRefreshes()).toBe(0)
    t.platform.script.images.push(new Error('chooseImage:fail No Permission'))
    q('[data-code="12"]')!.click()
    await t.settle()
    expect(t.platform.log.modals.at(-1)!.content).toBe('获取拍摄权限失败，请手动打开授权')
  })

  it('sends a location through the IM instance and shows its card', async () => {
    await openChat(1, 2)
    t.platform.script.granted.add('android.permission.ACCESS_FINE_LOCATION')
    t.platform.script.locations.push({ name: '人民广场', address: '上海市黄浦区人民大道', latitude: 31.23, longitude: 121.47 })
    q('[data-test=plus]')!.click()
    await t.settle()
    q('[data-code="15"]')!.click()
    await t.settle()
    const [[message, to, type, config]] = sent('zim.sendMessage') as [[Record<string, unknown>, string, number, unknown]]
    expect(message).toEqual({
      type: 200, subType: 100, searchedContent: 'isLocation',
      message: '{"address":"人民广场","region":"上海市黄浦区","longitude":121.47,"latitude":31.23}',
    })
    expect([to, type, config]).toEqual(['2', 0, { priority: 1 }])
    expect(q('[data-test=location]')!.textContent).toContain('人民广场')
    expect(consultTimeRefreshes()).toBe(0)
  })
})

describe('phone exchange', () => {
  it('asks for the number after the confirmation', async () => {
    await openChat(1, 2)
    q('[data-test=ask-phone]')!.click()
    await t.settle()
    expect(t.platform.log.modals[0].content).toBe('确认向对方索要手机号码？')
    expect(sent('sendMyMessage')).toEqual([[{ type: 200, subType: 110, message: '请求获取手机号', searchedContent: 'phone' }, '2', 0]])
    expect(all('[data-test=agree]')).toHaveLength(1)
    expect(consultTimeRefreshes()).toBe(1)
  })

  it('grants or refuses only the other user’s request, as often as tapped', async () => {
    await openChat(1, 2, [
      msg({ type: 200, subType: 110, message: '请求获取手机号' }, '1'),
      msg({ type: 200, subType: 110, message: '请求获取手机号' }, '2'),
    ])
    const [own, theirs] = all('[data-test=agree]')
    own.click()
    all('[data-test=refuse]')[0].click()
    await t.settle()
    expect(t.chat.calls.filter(([n]) => n.startsWith('send'))).toEqual([])
    theirs.click()
    await t.settle()
    all('[data-test=agree]')[1].click()
    await t.settle()
    all('[data-test=refuse]')[1].click()
    await t.settle()
    const grant = { type: 200, subType: 120, message: '13800000001', searchedContent: 'phone' }
    expect(sent('sendMyMessage')).toEqual([[grant, '2', 0], [grant, '2', 0]])
    expect(sent('sendChatMessage')).toEqual([[0, '对方拒绝获取手机号', '2']])
    expect(all('[data-test=phone]').map((p) => p.textContent)).toEqual(['13800000001', '13800000001'])
    expect(consultTimeRefreshes()).toBe(3)
  })
})

describe('the long-press menu', () => {
  it('opens on plain messages only, one at a time, and closes on a tap in the area', async () => {
    await openChat(1, 2, [msg({ message: '一' }), msg({ message: '二' }), msg({ type: 200, subType: 110, message: '请求获取手机号' })])
    press(all('[data-test=bubble]')[0])
    await t.settle()
    press(all('[data-test=bubble]')[1])
    await t.settle()
    expect(all('[data-test=menu]')).toHaveLength(1)
    expect(all('[data-test=message]')[1].querySelector('[data-test=menu]')).not.toBeNull()
    expect([...q('[data-test=menu]')!.querySelectorAll('button')].map((b) => b.textContent!.trim())).toEqual(['复制', '收藏', '删除', '撤回'])
    press(all('[data-test=message]')[2].querySelector('.card')!)
    await t.settle()
    expect(all('[data-test=message]')[2].querySelector('[data-test=menu]')).toBeNull()
    q('[data-test=area]')!.click()
    await t.settle()
    expect(all('[data-test=menu]')).toHaveLength(0)
  })

  it('copies and keeps a text; the used icon then shows in every menu', async () => {
    await openChat(1, 2, [msg({ message: '值得收藏' }), msg({ type: 11, fileName: 'a.png', fileDownloadUrl: 'http://local.test/images/a.png' })])
    press(q('[data-test=bubble]')!)
    await t.settle()
    q('[data-code="4"]')!.click()
    q('[data-code="3"]')!.click()
    await t.settle()
    expect(t.platform.log.clipboard).toBe('值得收藏')
    expect(t.platform.log.toasts).toEqual([])
    const kept = t.server.db.prepare('SELECT subject_type, content, from_user_id FROM favourites WHERE user_id = 1 AND content = ?').all('值得收藏')
    expect(kept).toEqual([{ subject_type: 'chat_msg', content: '值得收藏', from_user_id: 2 }])
    press(q('.msg__picture')!)
    await t.settle()
    expect(q('[data-code="3"] img')!.getAttribute('src')).toContain('icon/chatTips5.png')
  })

  it('deletes through the store, and a refused revoke says 撤销失败 and reloads the history', async () => {
    await openChat(1, 2, [msg({ message: '删掉我' }), msg({ message: '留着' })])
    press(all('[data-test=bubble]')[0])
    await t.settle()
    q('[data-code="2"]')!.click()
    await t.settle()
    expect((sent('delMessage')[0][0] as ImMessage[]).map((m) => m.message)).toEqual(['删掉我'])
    t.chat.failing.add('revokeMessage')
    press(all('[data-test=bubble]')[0])
    await t.settle()
    const loads = sent('queryHistoryMessage').length
    q('[data-code="1"]')!.click()
    await t.settle()
    expect(t.platform.log.toasts.map((x) => x.title)).toEqual(['撤销失败'])
    expect(sent('queryHistoryMessage').slice(loads)).toEqual([['2', 0, { count: 1000 }]])
  })
})

describe('the top bar and the avatars', () => {
  it('shows 在线 and the profile when the presence check says online', async () => {
    await openChat(1, 2, [], (path) => {
      if (path.startsWith('/api/v3/user/getZegoUserState/')) return json({ Code: 0, Result: [{ Status: 'online' }] })
      if (path.startsWith('/api/v3/user/getUserInfo/')) return json({ status: 200, data: { real_name: '李娜', company: '启明教育' }, msg: '' })
      return undefined
    })
    await until(() => q('.chat__real'))
    expect(q('[data-test=who]')!.textContent!.replace(/\s+/g, '')).toBe('李娜启明教育在线')
  })

  it.each([
    ['offline', true, () => json({ Code: 0, Result: [{ Status: 'offline' }] })],
    ['a failed check', false, () => { throw new Error('down') }],
  ])('stays 离线 on %s; asks for the profile: %s', async (_case, profile, presence) => {
    await openChat(1, 2, [], (path) => (path.startsWith('/api/v3/user/getZegoUserState/') ? presence() : undefined))
    expect(q('[data-test=status]')!.textContent).toBe('离线')
    expect(t.requests.some((r) => r.startsWith('GET /api/v3/user/getUserInfo/'))).toBe(profile)
  })

  it.each([
    [['2'], true],
    [['5'], false],
    ['', false],
  ])('with chatInitiatorId %o the other user’s avatar opens their profile: %s', async (stored, opens) => {
    await openChat(1, 2, [msg({ message: '你好' }, '2'), msg({ message: '嗯' }, '1')])
    if (stored) t.platform.storage.set('chatInitiatorId', stored)
    const [theirs, mine] = all('[data-test=avatar]')
    mine.click()
    await t.settle()
    expect(t.platform.nav.current()?.path).toBe('pages/message/chat')
    theirs.click()
    await t.settle()
    expect(t.platform.nav.current()?.url).toBe(opens ? '/pagesUser/userDetails/index?uid=2' : '/pages/message/chat?id=2&type=0&name=%E5%AF%B9%E6%96%B9')
  })

  it('reports the other user from the sheet', async () => {
    await openChat(1, 2)
    q('[data-test=more]')!.click()
    await t.settle()
    expect(t.platform.log.sheets[0]).toMatchObject({ itemList: ['举报'], cancelText: '取消' })
    expect(t.platform.nav.current()?.url).toBe('/pagesUser/report/index?type=1&passiveUserId=2')
  })

  it('without an id says 缺少参数', async () => {
    t = chatApp(1)
    await t.open(CHAT, {})
    await until(() => t.platform.log.toasts.length)
    expect(t.platform.log.toasts[0].title).toBe('缺少参数')
  })
})

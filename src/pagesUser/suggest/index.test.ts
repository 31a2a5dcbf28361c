/*
 * Drives the feedback page through its text area and submit button, then checks three places: the
 * toasts, the requests sent and the rows stored. A successful submission clears the field, while a
 * failed one must leave the user's text in place so that it can be sent again. openSuggest has to
 * come first in each test, since the helpers read the app it assigns.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { accountApp, find, tap, typeInto, until, type AccountApp } from '@/pages/login/accountTesting'

let t: AccountApp
afterEach(() => t?.unmount())

const FIELD = '[data-test="suggest-text"] textarea'
const text = () => (find(t.top(), FIELD) as HTMLTextAreaElement).value
const sent = () => t.callsTo('/api/v3/feedBack/addFeedBack').map((call) => call.fields.content)
const stored = () => t.server.db.prepare('SELECT user_id, content FROM feedback').all()

async function openSuggest(): Promise<void> {
  t = accountApp({ userId: 4 })
  await t.open('/pagesUser/suggest/index')
  await until(t, FIELD)
}

async function submit(value: string): Promise<void> {
  await typeInto(t.top(), FIELD, value)
  await tap(t.top(), '[data-test="suggest-submit"]')
}

describe('feedback', () => {
  it('is sent and kept for the operators; the text area is emptied', async () => {
    await openSuggest()
    await submit('希望增加按城市筛选的功能')
    expect(t.toasts()).toEqual(['意见提交成功'])
    expect(text()).toBe('')
    expect(stored()).toEqual([{ user_id: 4, content: '希望增加按城市筛选的功能' }])
  })

  // Only a truly empty text is held back. Three spaces count as content and go out untrimmed.
  it('an empty text sends nothing; only spaces are sent', async () => {
    await openSuggest()
    await tap(t.top(), '[data-test="suggest-submit"]')
    expect(sent()).toEqual([])
    await submit('   ')
    expect(sent()).toEqual(['   '])
  })

  // The setup is a function because the override needs the app that openSuggest creates. The
  // second case needs none: 501 characters is one over the limit of 500.
  it.each([
    ['the server refuses it', '字'.repeat(10), () => t.override('POST /api/v3/feedBack/addFeedBack', { status: 400, msg: '提交太频繁', data: null }), '提交太频繁'],
    ['it is too long', '字'.repeat(501), () => {}, '反馈内容不能超过500个字'],
  ])('the text stays when %s', async (_case, value, setup, toast) => {
    await openSuggest()
    setup()
    await submit(value)
    expect(text()).toBe(value)
    expect(t.toasts()).toEqual([toast])
    expect(stored()).toEqual([])
  })
})

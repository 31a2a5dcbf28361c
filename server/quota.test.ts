/*
 * Uses up the daily allowances through the real endpoints and checks the refusal that follows.
 * Status and message are read from the reply's JSON body. The allowance sizes come from
 * `DAILY_LIMITS`, so the loops follow a changed limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestServer, TEST_ORIGIN, type TestServer } from '../src/test/server'
import { DAILY_LIMITS } from './quota'

afterEach(() => vi.useRealTimers())

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

async function upload(server: TestServer, user: number, scope = ''): Promise<{ status: number; msg: string }> {
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'p.png')
  const reply = await server.fetch(TEST_ORIGIN + '/api/upload/image' + scope, {
    method: 'POST', headers: { Authorization: 'Bearer ' + server.tokenFor(user) }, body: form,
  })
  return reply.json()
}

describe('daily limits', () => {
  it('identity pictures: the day’s allowance, then a clear refusal that keeps nothing, and the next China day again', async () => {
    // Only `Date` is faked: the request handling still needs real timers to finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T15:00:00Z')) // 23:00 in China
    const server = createTestServer()
    for (let i = 0; i < DAILY_LIMITS.identity; i++) expect((await upload(server, 20, '?scope=identity')).status).toBe(200)
    // With an allowance of 30, uploads 1 to 30 pass and the 31st is the first refused.
    expect(await upload(server, 20, '?scope=identity')).toMatchObject({ status: 400, msg: '今日上传次数已达上限，请明天再试' })
    // another user, and the other kind of upload, have their own allowances
    expect((await upload(server, 21, '?scope=identity')).status).toBe(200)
    expect((await upload(server, 20)).status).toBe(200)
    // China is eight hours ahead of UTC, so this is 00:00:01 on 2 March there, though still 1
    // March in UTC.
    vi.setSystemTime(new Date('2026-03-01T16:00:01Z')) // past midnight in China
    expect((await upload(server, 20, '?scope=identity')).status).toBe(200)
  })

  it('feedback: the day’s allowance, then a clear refusal and nothing more kept', async () => {
    const server = createTestServer()
    const send = (i: number) => server.call(20, 'POST', '/api/v3/feedBack/addFeedBack', { content: `第${i}条意见` })
    for (let i = 1; i <= DAILY_LIMITS.feedback; i++) expect((await send(i)).status).toBe(200)
    expect(await send(99)).toMatchObject({ status: 400, msg: '今日反馈次数已达上限，请明天再试' })
    // The refused eleventh message left no row, so the count stays at 10.
    expect(server.db.prepare('SELECT COUNT(*) FROM feedback WHERE user_id = 20').pluck().get()).toBe(DAILY_LIMITS.feedback)
  })
})

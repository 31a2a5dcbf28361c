/*
 * Runs the follow toggle against the in-process server and checks its four effects together: the
 * returned flag, the item's new state, the stored row and the toast.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import { CARD_FOLLOW_TEXTS, PROFILE_FOLLOW_TEXTS, useFollow } from './useFollow'

/**
 * Asks the database directly whether a follows b, so the check does not rest on the item that
 * toggle changes.
 */
const follows = (t: ReturnType<typeof createTestApp>, a: number, b: number) =>
  Boolean(t.server.db.prepare('SELECT 1 FROM user_follows WHERE follower_id = ? AND followee_id = ?').get(a, b))

describe('follow toggle', () => {
  // State 2 means both follow each other, so following from 0 gives 1 or 2 depending on the other
  // side; 1, 2 and the text '1' all drop to 0.
  it.each([
    ['0 → 1 when they do not follow back', { is_follow: 0, is_fans: false }, false, 1, '关注成功', CARD_FOLLOW_TEXTS],
    ['0 → 2 when they follow back', { is_follow: 0, is_fans: true }, true, 2, '关注成功', CARD_FOLLOW_TEXTS],
    ['1 → 0', { is_follow: 1, is_fans: false }, false, 0, '取消关注', CARD_FOLLOW_TEXTS],
    ['2 → 0 (profile texts)', { is_follow: 2, is_fans: true }, true, 0, '已取消关注', PROFILE_FOLLOW_TEXTS],
    ['"1" as text → 0', { is_follow: '1', is_fans: 0 }, false, 0, '已取消关注', PROFILE_FOLLOW_TEXTS],
  ])('%s', async (_case, item, theyFollow, next, toast, texts) => {
    const t = createTestApp({ userId: 25 })
    const db = t.server.db
    // Rows between the two users are cleared in both directions, then inserted again to agree with
    // the item under test.
    db.prepare('DELETE FROM user_follows WHERE follower_id IN (25, 26) AND followee_id IN (25, 26)').run()
    if (item.is_follow) db.prepare('INSERT INTO user_follows VALUES (25, 26, 0)').run()
    if (theyFollow) db.prepare('INSERT INTO user_follows VALUES (26, 25, 0)').run()
    const { toggle } = useFollow(t.env)
    expect(await toggle(26, item, texts)).toBe(true)
    expect(item.is_follow).toBe(next)
    expect(follows(t, 25, 26)).toBe(next !== 0)
    expect(t.platform.log.toasts.map((x) => x.title)).toEqual([toast])
    t.unmount()
  })

  it('a second tap while the first is out sends nothing more; a refusal changes nothing', async () => {
    const t = createTestApp({ userId: 25 })
    const { toggle } = useFollow(t.env)
    const item = { is_follow: 0, is_fans: false }
    // Both calls start before either is awaited, so the second meets the first still in progress
    // and answers false.
    const [first, second] = await Promise.all([toggle(27, item), toggle(27, item)])
    expect([first, second]).toEqual([true, false])
    expect(item.is_follow).toBe(1)
    const self = { is_follow: 0 }
    // User 25 is the signed-in user, and following oneself is refused without a toast; the one
    // toast counted below belongs to the first tap.
    expect(await toggle(25, self)).toBe(false)
    expect(self.is_follow).toBe(0)
    expect(t.platform.log.toasts).toHaveLength(1)
    t.unmount()
  })
})

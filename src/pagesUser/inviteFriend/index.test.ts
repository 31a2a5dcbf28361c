/*
 * Opens the invite page in a test app and compares what it draws with rows read straight from the
 * server's database. Each test goes through openInvite, which puts the app in the shared `t`,
 * fills the session user, runs the test's setup and only then opens the page. The helpers read the
 * page on top through `t`, so they work only after that.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { accountApp, tap, textOf, until, type AccountApp } from '@/pages/login/accountTesting'

let t: AccountApp
afterEach(() => t?.unmount())

const friends = () => [...t.top().querySelectorAll('[data-test="invited-friend"]')].map((row) => row.textContent!.trim())

async function openInvite(userId: number, setup: () => void = () => {}): Promise<void> {
  t = accountApp({ userId })
  // as the launch leaves it
  t.env.session.setUserInfo({ id: userId } as never)
  // Must come before the page opens, because the changed rules text and the refused summary have
  // to be in place for its first requests.
  setup()
  await t.open('/pagesUser/inviteFriend/index')
  await until(t, '[data-test="invite-rules"] p')
}

describe('invite friends', () => {
  it('shows the points earned, the friends invited, the rules and the user\'s code', async () => {
    const RULES = '<p>活动规则</p><p>每成功邀请一位好友注册，奖励20积分</p>'
    await openInvite(1, () => t.server.db.prepare("UPDATE protocols SET content = ? WHERE type = 'rule'").run(RULES))
    const invited = t.server.db.prepare('SELECT real_name, nickname FROM users WHERE pid = 1 ORDER BY created_at DESC, id DESC').all() as
      Array<{ real_name: string; nickname: string }>
    expect(friends()).toEqual(invited.map((u) => u.real_name || u.nickname))
    // Guards the comparison above, which would also hold for two empty lists.
    expect(friends().length).toBeGreaterThan(0)
    // Twenty points per invited friend, so three friends would show 60.
    expect(textOf(t.top(), '[data-test="invite-total"]')).toBe(String(invited.length * 20))
    // the rules row itself, not another text that happens to mention invitations
    expect(textOf(t.top(), '[data-test="invite-rules"]')).toBe('活动规则每成功邀请一位好友注册，奖励20积分')
    expect(t.callsTo('/api/v3/protocol/get').map((call) => call.fields.type)).toEqual(['rule'])
    expect(textOf(t.top(), '[data-test="invite-code"]')).toBe('1')
    await tap(t.top(), '[data-test="copy-code"]')
    expect(t.platform.log.clipboard).toBe('1')
  })

  it('the invite button shares the code with the download link', async () => {
    await openInvite(9)
    await tap(t.top(), '[data-test="invite-go"]')
    ;(document.querySelector('[data-test="share-wechat"]') as HTMLElement).click()
    await t.settle()
    expect(t.platform.log.shares[0]).toMatchObject({ summary: '邀请码：9', href: expect.stringMatching(/\/static\/download\.html$/) })
  })

  it('a refused summary leaves its block empty, the rules still show', async () => {
    // The refusal still carries a total of 99 and one friend, so a page that read the data without
    // checking the status would show them.
    await openInvite(1, () => t.override('GET /api/v3/user/getShareInfo', { status: 500, msg: '', data: { total: 99, share_user_list: [{ real_name: '某人' }] } }))
    expect(friends()).toEqual([])
    expect(textOf(t.top(), '[data-test="invite-total"]')).toBe('0')
  })
})

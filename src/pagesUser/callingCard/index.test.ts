/*
 * Mounts the calling card page in a test app, works it through its DOM, and checks the chips, the
 * switch, the toasts and the save requests sent. openCard writes the user's held tags and card row
 * into the server's database before the page opens, so the page loads exactly that state. The
 * shared `t` is the app of the running test; the helpers read from it, so they work only once it
 * has been assigned, and it is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { accountApp, tap, until, type AccountApp } from '@/pages/login/accountTesting'

let t: AccountApp
afterEach(() => t?.unmount())

const USER = 7
/**
 * Seven tags, one more than the card can show: with the first six shown, 公寓 is the seventh that
 * gets refused.
 */
const HELD = ['新房', '二手房', '租赁', '商铺', '写字楼', '别墅', '公寓']

/**
 * `shown` null leaves the user with no card row. The wait is for a tag that is held but not shown,
 * so `shown` must leave out at least one of HELD.
 */
async function openCard(shown: string[] | null, isShow = 1): Promise<void> {
  t = accountApp({ userId: USER })
  const db = t.server.db
  db.prepare('UPDATE users SET is_auth = 1, tag = ? WHERE id = ?').run(HELD.join(','), USER)
  db.prepare('DELETE FROM user_cards WHERE user_id = ?').run(USER)
  if (shown) db.prepare('INSERT INTO user_cards (user_id, is_show_card, tags, updated_at) VALUES (?, ?, ?, 0)').run(USER, isShow, shown.join(','))
  await t.open('/pagesUser/callingCard/index')
  await until(t, '[data-test="other-tag"]')
}

const chips = (kind: string) => [...t.top().querySelectorAll(`[data-test="${kind}"]`)].map((chip) => chip.textContent!.trim())
const saves = () => t.callsTo('/api/v3/user/saveCardSet').map((call) => call.fields)
const switchOn = () => t.top().querySelector('.van-switch')!.classList.contains('van-switch--on')
const addTag = (name: string) => tap(t.top(), `[data-test="add-tag"][aria-label="展示${name}"]`)

describe('calling card', () => {
  it('with six tags shown a seventh is refused and nothing is saved', async () => {
    await openCard(HELD.slice(0, 6))
    await addTag('公寓')
    expect(t.toasts()).toEqual(['最多只能选择6个'])
    expect(saves()).toEqual([])
    expect(chips('shown-tag')).toEqual(HELD.slice(0, 6))
  })

  it('with five shown the sixth is added in front, and the reload shows what the server kept', async () => {
    await openCard(HELD.slice(0, 5))
    await addTag('公寓')
    expect(saves()).toEqual([{ is_show_card: '1', tag: ['公寓', ...HELD.slice(0, 5)].join(',') }])
    expect(chips('shown-tag')).toEqual(['公寓', ...HELD.slice(0, 5)])
    // Seven held less the six now shown leaves one.
    expect(chips('other-tag')).toEqual(['别墅'])
  })

  it('removing the only shown tag sends no tag, and the card then shows none', async () => {
    await openCard(['租赁'])
    await tap(t.top(), '[data-test="remove-tag"]')
    expect(saves()).toEqual([{ is_show_card: '1' }])
    expect(chips('shown-tag')).toEqual([])
    expect(t.top().querySelector('.card-set__none')!.textContent).toBe('暂未展示标签')
    expect(chips('other-tag')).toEqual(HELD)
  })

  it('turning the switch off sends 0 and no tag whatever is shown; the shown tags stay', async () => {
    await openCard(['租赁', '新房'])
    expect(switchOn()).toBe(true)
    await tap(t.top(), '.van-switch')
    expect(saves()).toEqual([{ is_show_card: '0' }])
    expect(switchOn()).toBe(false)
    expect(chips('shown-tag')).toEqual(['租赁', '新房'])
  })

  it('a failed save is followed by the reload, which shows the server\'s state', async () => {
    await openCard(['租赁'], 0)
    t.override('POST /api/v3/user/saveCardSet', { status: 500, msg: '', data: null })
    await tap(t.top(), '.van-switch')
    expect(switchOn()).toBe(false)
    // One load on opening and one after the failed save. The second reads the row seeded with 0,
    // which is why the switch is off again.
    expect(t.callsTo('/api/v3/user/userCardSetInfo')).toHaveLength(2)
  })

  it('a value of is_show_card other than 0 shows the card', async () => {
    await openCard(['租赁'], 2)
    expect(switchOn()).toBe(true)
    expect(chips('shown-tag')).toEqual(['租赁'])
  })

  it.each([
    ['refused', { status: 500, msg: '', data: null }],
    ['answered without data', { status: 200, msg: '', data: 'oops' }],
  ])('a load %s keeps the switch on and claims no tags either way', async (_case, reply) => {
    // openCard can't be used here: it waits for an unshown tag, and this load brings none.
    t = accountApp({ userId: USER })
    t.override('GET /api/v3/user/userCardSetInfo', reply)
    await t.open('/pagesUser/callingCard/index')
    await until(t, '[data-test="add-tags"]')
    await t.settle()
    expect(t.callsTo('/api/v3/user/userCardSetInfo')).toHaveLength(1)
    expect(switchOn()).toBe(true)
    // "暂未展示标签" would claim that the card shows no tags, which a failed load can't tell.
    expect(t.top().querySelector('.card-set__none')).toBeNull()
  })

  it('"添加标签" opens the industry form', async () => {
    await openCard(null)
    await tap(t.top(), '[data-test="add-tags"]')
    expect(t.platform.nav.current()!.path).toBe('pagesUser/industry/index')
  })
})

// The facts store on its own: the counts that move with a follow, the consultation asked again
// when a message arrives, the record that outlives a restart and does not outlive its user.
import { describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import { createMemoryPlatform } from '@/platform/memory'
import { createSessionStore } from '@/store'
import { createFactsStore, type FactsDeps } from './index'

/**
 * Builds a facts store on a pinia of its own over a fake api. Passing the storage of an earlier
 * call plays a restart: memory starts empty, and only what was persisted comes back. `asked`
 * collects the ids given to `getIsConsult`, in order.
 */
function factsOver(storage = createMemoryPlatform().storage, answers: { consult?: () => unknown } = {}) {
  const asked: string[] = []
  const api = {
    // `answers.consult` runs at each request, so a test can change the reply between two of them.
    // Without it `data` is undefined, which `seeConsult` ignores.
    getIsConsult: async (id: unknown) => {
      asked.push(String(id))
      return { status: 200, msg: '', data: answers.consult?.() }
    },
    addConsult: async () => ({ status: 200, msg: '', data: null }),
    endConsult: async () => ({ status: 200, msg: '', data: null }),
    getScoreInfo: async () => ({ status: 200, msg: '', data: { integral: 77, total_score: 100 } }),
    getUserInfo: async () => ({ status: 200, msg: '', data: {} }),
  } as unknown as FactsDeps['api']
  const pinia = createPinia()
  const session = createSessionStore(storage, pinia)
  return { facts: createFactsStore({ storage, api, session }, pinia), asked, storage, session }
}

/**
 * A zero timer fires after the pending promise callbacks, so work the store starts without
 * awaiting it (`messageFrom`, the wallet refresh) is done once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the facts store', () => {
  // Each row gives the relation before, the one after, what the store had seen, and the counts
  // expected from follow 3, fans 9, friend 2. Going from 0 to 2 crosses both limits, so follow
  // becomes 4 and friend 3; going from 1 to 0 moves follow alone.
  it.each([
    ['following someone', 0, 1, undefined, { follow: 4, fans: 9, friend: 2 }],
    ['following a fan back', 0, 2, undefined, { follow: 4, fans: 9, friend: 3 }],
    ['unfollowing a friend', 2, 0, 2, { follow: 2, fans: 9, friend: 1 }],
    ['unfollowing someone who does not follow back', 1, 0, 1, { follow: 2, fans: 9, friend: 2 }],
  ] as const)('%s moves the own counts', (_case, before, next, seen, counts) => {
    const { facts } = factsOver()
    facts.seeMyRecord({ uid: 5, follow: 3, fans: 9, friend: 2 })
    if (seen !== undefined) facts.seeFollow(8, seen)
    facts.followChanged(8, next, before)
    expect(facts.followOf(8)).toBe(next)
    expect({ follow: facts.me.follow, fans: facts.me.fans, friend: facts.me.friend }).toEqual(counts)
  })

  it('a message from the other user asks again about a closed consultation, once while asking; an open one is left alone', async () => {
    let open = false
    const { facts, asked } = factsOver(undefined, { consult: () => ({ score: 10, hasNotEndConsult: open }) })
    await facts.loadConsult('21')
    expect(facts.isConsultOpen('21')).toBe(false)
    open = true
    facts.consultMessageFrom('21')
    // The first request is still out, so this call joins it through the `loading` map: `asked`
    // grows by one, not two.
    facts.consultMessageFrom('21')
    await flush()
    expect(asked).toEqual(['21', '21'])
    expect(facts.isConsultOpen('21')).toBe(true)
    facts.consultMessageFrom('21')
    // a user never consulted in this run is not asked about on every message either
    facts.consultMessageFrom('99')
    await flush()
    expect(asked).toEqual(['21', '21'])
  })

  it('a paid consultation opens the gate and moves the wallet', async () => {
    const { facts } = factsOver()
    facts.seeMyRecord({ uid: 5, integral: 87 })
    await facts.openConsult('21')
    // `openConsult` does not wait for the wallet refresh it sets off. The balance becomes 77
    // because `getScoreInfo` says so; nothing is subtracted from 87 locally.
    await flush()
    expect(facts.isConsultOpen('21')).toBe(true)
    expect(facts.balance).toBe(77)
    expect(facts.summary).toMatchObject({ total_score: 100 })
  })

  it('the record outlives a restart, but not its user: another account replaces it and its relations go', async () => {
    const first = factsOver()
    first.facts.seeMyRecord({ uid: 5, nickname: '小王', integral: 120 })
    first.facts.seeFollow(8, 1)
    first.facts.drafts['8'] = '没写完'
    const again = factsOver(first.storage)
    expect(again.facts.me).toMatchObject({ uid: 5, nickname: '小王' })
    expect(again.facts.balance).toBe(120)

    // The id goes from 5 to 6, so the relations are cleared before the record is replaced. The
    // record is not merged, which is why `integral` is gone.
    first.facts.seeMyRecord({ uid: 6, nickname: '小李' })
    expect(first.facts.me.nickname).toBe('小李')
    expect(first.facts.me.integral).toBeUndefined()
    expect(first.facts.followOf(8)).toBe(0)
    expect(first.facts.drafts['8']).toBeUndefined()
  })

  it('keeps the session’s UserInfo of the same user in step, and leaves another user’s alone', () => {
    const { facts, session, storage } = factsOver()
    storage.set('userInfo', { id: 5, nickname: '旧名' })
    facts.seeMyRecord({ uid: 5, nickname: '新名', other_name: '新名' })
    expect(storage.get('userInfo')).toMatchObject({ id: 5, nickname: '新名', other_name: '新名' })
    // Id 7 does not match the session's 5, so the facts record changes but the session's UserInfo
    // is not written.
    facts.seeMyRecord({ uid: 7, nickname: '别人' })
    expect(session.userInfo).toMatchObject({ id: 5, nickname: '新名' })
  })

  it('keeps the last known answers per user: none before a record, none for the next account, none after a sign-out', () => {
    const { facts, storage } = factsOver()
    facts.keepLast('forum:', [{ id: 1 }])
    // Without a record there is no user id to build a key from, so the `keepLast` above stored
    // nothing.
    expect(facts.recallLast('forum:')).toBeUndefined()
    facts.seeMyRecord({ uid: 5 })
    facts.keepLast('forum:', [{ id: 1 }])
    expect(factsOver(storage).facts.recallLast('forum:')).toEqual([{ id: 1 }])
    facts.seeMyRecord({ uid: 6 })
    expect(facts.recallLast('forum:')).toBeUndefined()
    facts.keepLast('forum:', [{ id: 2 }])
    facts.reset()
    // The same id 6 signs in again, so the key is the same as before; finding nothing shows that
    // `reset` removed the value itself.
    facts.seeMyRecord({ uid: 6 })
    expect(facts.recallLast('forum:')).toBeUndefined()
  })
})


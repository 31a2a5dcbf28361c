/*
 * Checks which session-store setters write through to platform storage and which change the store
 * alone, then how a user-info reply becomes the stored record. The setter tests run from tables of
 * setter, key and value, each row over its own store and memory platform, and read both places
 * back. The record test calls the mapping function directly, with no store involved.
 */
import { describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import { createMemoryPlatform } from '@/platform/memory'
import { createSessionStore } from './index'
import { toUserInfo } from './userInfo'

/**
 * A new Pinia and platform per call, so a value set by one row cannot satisfy the next row's
 * check.
 */
const storeOver = () => {
  const platform = createMemoryPlatform()
  return { store: createSessionStore(platform.storage, createPinia()), storage: platform.storage }
}

describe('session store', () => {
  it.each([
    ['setToken', 'token', 'tok-1'],
    ['setHasLogin', 'hasLogin', true],
    ['setSystemInfomations', 'SystemInfomations', { osName: 'ios' }],
    ['setUserInfo', 'userInfo', { id: 7, nickname: '小林' }],
    ['setTagList', 'tagList', ['电商', '物流']],
  ] as const)('%s keeps %s in the store and mirrors it to storage', (setter, key, value) => {
    const { store, storage } = storeOver()
    ;(store[setter] as (v: unknown) => void)(value)
    expect(store[key]).toEqual(value)
    expect(storage.get(key)).toEqual(value)
  })

  it.each([
    ['setOnLaunchLoading', 'onLaunchLoading', true],
    ['setSafeBottom', 'safeBottom', 34],
    ['setIndustryAddress', 'industryAddress', { name: '静安寺' }],
    ['setChatShortCut', 'chatShortCut', '您好'],
    ['setPublishContent', 'publishContent', { title: '标题' }],
    ['setPublishTag', 'publishTag', ['一']],
  ] as const)('%s keeps %s in the store only', (setter, key, value) => {
    const { store, storage } = storeOver()
    ;(store[setter] as (v: unknown) => void)(value)
    expect(store[key]).toEqual(value)
    // An unset key reads back as an empty string, not undefined, so a setter that began mirroring
    // its value would fail here.
    expect(storage.get(key)).toBe('')
  })
})

describe('the stored user record', () => {
  it('takes its sixteen fields from the user-info reply, id from uid, and nothing else', () => {
    const reply = {
      uid: 9, avatar: 'a.png', nickname: '小林', phone: '13800000009', is_auth: 1, tag: '电商,物流', category: '电商', category_id: 3,
      addres: '浙江省杭州市', appellation: '经理', company: '杭州某某科技有限公司', company_abbr: '某某科技', auth_status: 1, real_name: '林晓',
      integral: 90, other_name: '林晓_9', exp: 300, token: 'never kept',
    }
    // toEqual rejects an extra key with a defined value, so letting `exp` or `token` through
    // fails; an extra key holding undefined would pass unnoticed.
    expect(toUserInfo(reply)).toEqual({
      id: 9, avatar: 'a.png', nickname: '小林', phone: '13800000009', is_auth: 1, tag: '电商,物流', category: '电商', category_id: 3,
      addres: '浙江省杭州市', appellation: '经理', company: '杭州某某科技有限公司', company_abbr: '某某科技', auth_status: 1, real_name: '林晓',
      integral: 90, other_name: '林晓_9',
    })
  })
})

// SessionStore: the token, the signed-in user's record, and the values one page hands to the next.
// Five fields are mirrored to storage by their setters.
import { defineStore, type Pinia } from 'pinia'
import { ref } from 'vue'
import type { KeyValueStorage, Stored } from '@/platform/types'
import type { UserInfo } from './userInfo'

export type { UserInfo } from './userInfo'

export function defineSessionStore(storage: KeyValueStorage) {
  return defineStore('session', () => {
    const token = ref<string | null>('')
    const hasLogin = ref(false)
    const onLaunchLoading = ref(false)
    const SystemInfomations = ref<Record<string, unknown> | null>(null)
    const userInfo = ref<UserInfo | Record<string, never>>({})
    const safeBottom = ref(0)
    const tagList = ref<unknown[]>([])
    const industryAddress = ref<Record<string, any>>({})
    const chatShortCut = ref('')
    const publishContent = ref<Record<string, any>>({})
    const publishTag = ref<unknown[]>([])

    const mirror = (key: string, value: Stored) => storage.set(key, value)

    return {
      token, hasLogin, onLaunchLoading, SystemInfomations, userInfo, safeBottom, tagList,
      industryAddress, chatShortCut, publishContent, publishTag,
      setToken(value: string | null) { token.value = value; mirror('token', value) },
      setHasLogin(value: boolean) { hasLogin.value = value; mirror('hasLogin', value) },
      setOnLaunchLoading(value: boolean) { onLaunchLoading.value = value },
      setSystemInfomations(value: Record<string, unknown> | null) { SystemInfomations.value = value; mirror('SystemInfomations', value) },
      setUserInfo(value: UserInfo) { userInfo.value = value; mirror('userInfo', value as unknown as Stored) },
      setSafeBottom(value: number) { safeBottom.value = value },
      setTagList(value: unknown[]) { tagList.value = value; mirror('tagList', value) },
      setIndustryAddress(value: Record<string, any>) { industryAddress.value = value },
      setChatShortCut(value: string) { chatShortCut.value = value },
      setPublishContent(value: Record<string, any>) { publishContent.value = value },
      setPublishTag(value: unknown[]) { publishTag.value = value },
    }
  })
}

export type SessionStore = ReturnType<ReturnType<typeof defineSessionStore>>

export function createSessionStore(storage: KeyValueStorage, pinia: Pinia): SessionStore {
  return defineSessionStore(storage)(pinia)
}

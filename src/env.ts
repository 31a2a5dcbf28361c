// The page environment: one object built at the root and provided to every page.
// Pages reach the platform, the server and the stores only through it.
import { inject, ref, type App, type InjectionKey } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import type { Platform } from '@/platform/types'
import type { AppConfig } from '@/config'
import { createApiClient, type ApiClient } from '@/api/client'
import { createApi, type Api } from '@/api'
import { createSessionStore, type SessionStore } from '@/store'
import { createChatStore, fetchTokenFrom, type ChatStore } from '@/store/chat'
import { createFactsStore, type FactsStore } from '@/store/facts'
import { wireFacts } from '@/store/facts/wiring'
import { createImEngine } from '@/im'
import { createAudioEngines } from '@/rtc'
import { validators } from '@/utils/validators'
import { testData } from '@/utils/staticTables'
import { BLANK_PICTURE, sizedImage, type ImageScreen } from '@/utils/image'
import { createAuthorize, type Authorize } from '@/utils/authorize'
import { LOGIN_PAGE } from '@/routes'
import { EXPIRED_PARAM } from '@/utils/backAfterSignIn'
import { superviseConnection, type ConnectionSupervisor } from '@/app/connection'
import { resumeSession } from '@/app/launch'

export interface PageHelpers {
  msg(text?: string | false | null, duration?: number, mask?: boolean, icon?: 'none' | 'success' | 'error' | 'loading'): void
  testData: typeof testData
}

export interface AppEnv {
  platform: Platform
  config: AppConfig
  client: ApiClient
  api: Api
  session: SessionStore
  chat: ChatStore
  /** the one owner of "online": network, server, IM connection and sign-in */
  connection: ConnectionSupervisor
  /** the facts several screens show, each held once (people, own record, wallet, follows, consultations) */
  facts: FactsStore
  pinia: Pinia
  imgUrl: string
  imgHandle: AppConfig['IMAGE_HANDLE']
  /** a picture of the image host at the width (CSS pixels) it is shown */
  sizedImg(url: unknown, cssWidth: number): string
  /** one of the image host's drawn icons ('userFollow.png'), at the width (CSS pixels) it is shown */
  icon(name: string, cssWidth: number): string
  /**
   * A picture that is not what the first screen is about (a list avatar, a small icon, a picture
   * below the fold): a blank stand-in until the first screen has been drawn, then `src`. Over a
   * slow network a phone has few connections, and the first screen's code and main pictures come first.
   */
  later(src: string): string
  $api: PageHelpers
  $validators: typeof validators
  authorize: Authorize
  /** Pushes a page ("/path?query"), or replaces the current one with mode "redirect". */
  jumpPage(url: string, mode?: string): void
}

export const ENV: InjectionKey<AppEnv> = Symbol('env')

export interface EnvOptions {
  platform: Platform
  config: AppConfig
  /** builds the chat store; defaults to the IM adapter the settings name */
  createChat?: (env: Omit<AppEnv, 'chat' | 'connection'>) => ChatStore
}

export function createEnv({ platform, config, createChat }: EnvOptions): AppEnv {
  const pinia = createPinia()
  // the client's expiry handler reaches the chat store built below
  const late: { chat?: ChatStore } = {}
  const client = createApiClient({
    baseUrl: config.API_URL,
    fetch: platform.fetch,
    storage: platform.storage,
    setTimeout: (fn, ms) => platform.setTimeout(fn, ms),
    onSessionExpired: () => {
      // the IM session ends with the application's, so the next sign-in starts afresh
      if (late.chat?.isLogin) late.chat.logout?.()
      // one login page is enough: none while one is already on top
      if (platform.nav.current()?.path === LOGIN_PAGE) return
      // marked, so that signing in again leads back to the page underneath
      platform.nav.navigateTo('/' + LOGIN_PAGE, { [EXPIRED_PARAM]: '1' }).catch(() => {})
    },
  })
  const session = createSessionStore(platform.storage, pinia)
  const api = createApi(client)
  const facts = createFactsStore({ storage: platform.storage, api, session }, pinia)
  // drawn at once where nothing waits for a first screen (tests, the memory platform)
  const firstDrawn = ref(!platform.firstScreen)
  void platform.firstScreen?.then(() => (firstDrawn.value = true))
  let screen: ImageScreen | undefined
  const sizedImg = (url: unknown, cssWidth: number): string => {
    screen ??= { imageBase: config.IMAGE_URL, ...platform.systemInfo() }
    return sizedImage(url, cssWidth, screen)
  }
  const base: Omit<AppEnv, 'chat' | 'connection'> = {
    platform,
    config,
    client,
    api,
    session,
    facts,
    pinia,
    imgUrl: config.IMAGE_URL,
    imgHandle: config.IMAGE_HANDLE,
    sizedImg,
    icon: (name, cssWidth) => sizedImg(config.IMAGE_URL + 'icon/' + name, cssWidth),
    later: (src) => (firstDrawn.value || !src ? src : BLANK_PICTURE),
    $api: {
      msg(text, duration = 1500, mask = false, icon = 'none') {
        if (!text) return
        platform.ui.toast({ title: String(text), duration, mask, icon })
      },
      testData,
    },
    $validators: validators,
    authorize: createAuthorize(platform),
    jumpPage(url, mode) {
      const go = mode === 'redirect' ? platform.nav.redirectTo(url) : platform.nav.navigateTo(url)
      go.catch((error) => console.warn('[jumpPage]', error instanceof Error ? error.message : error))
    },
  }
  const chat = createChat ? createChat(base) : defaultChat(base)
  late.chat = chat
  wireFacts(facts, chat)
  const env = { ...base, chat } as AppEnv
  env.connection = superviseConnection({ platform, chat, signIn: () => resumeSession(env) })
  return env
}

/** The chat store over the IM service and the audio engine the settings name. */
function defaultChat(base: Omit<AppEnv, 'chat' | 'connection'>): ChatStore {
  const { platform, config } = base
  const zim = createImEngine(config.appConfig, platform.fetch)
  const fetchToken = fetchTokenFrom(base.api)
  return createChatStore({
    zim,
    platform,
    config: config.appConfig,
    fetchToken,
    createAudioEngine: createAudioEngines(config.appConfig, zim, fetchToken),
    userInfo: () => platform.storage.get('userInfo'),
  })
}

export function installEnv(app: App, env: AppEnv): void {
  app.use(env.pinia)
  app.provide(ENV, env)
}

/** The page environment inside a component. */
export function useEnv(): AppEnv {
  const env = inject(ENV)
  if (!env) throw new Error('useEnv() outside an app with an environment')
  return env
}

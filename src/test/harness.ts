// A whole app for page tests: the memory platform, the in-process server, the real environment.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { createConfig } from '@/config'
import { createEnv, installEnv, type AppEnv, type EnvOptions } from '@/env'
import { installCallHooks } from '@/app/callHooks'
import { createMemoryPlatform, type MemoryOptions, type MemoryPlatform } from '@/platform/memory'
import type { PageEntry } from '@/platform/pageStack'
import type { QueryInput } from '@/platform/url'
import { createTestServer, TEST_ORIGIN, type TestServer } from './server'
import { createChatStore, fetchTokenFrom } from '@/store/chat'
import { createInProcessRelay, type InProcessRelay } from '@/im/inProcess'
import { httpUpload, type RelayEngine } from '@/im/relayClient'
import { inProcessAudio, type AudioLog } from '@/rtc/inProcess'
import { dbImTokens } from '../../server/im/token'
import { dbProfiles } from '../../server/im/profiles'
import { createRelayStore } from '../../server/im/store'
import { callRules, chatRules } from '../../server/im/rules'
import { IM_UPLOAD_PATH } from '../../server/routes/im'

export interface TestApp {
  env: AppEnv
  /** what this app's audio engines did (the in-process engine records instead of sounding) */
  audio: AudioLog
  platform: MemoryPlatform
  server: TestServer
  /** the IM relay this app's chat store talks to */
  relay: InProcessRelay
  wrapper: VueWrapper
  /** relaunches at a page and waits until it has loaded */
  open(url: string, query?: QueryInput): Promise<PageEntry>
  /** the DOM of the page on top */
  top(): HTMLElement
  /** waits for promises and a few timer-free ticks */
  settle(): Promise<void>
  unmount(): void
}

export interface TestAppOptions extends Omit<MemoryOptions, 'fetch'> {
  server?: TestServer
  /** signs in as this seeded user: a live token under `token` */
  userId?: number
  createChat?: EnvOptions['createChat']
  /** the IM relay; apps built over one server share its relay unless another is given */
  relay?: InProcessRelay
}

const relays = new WeakMap<TestServer, InProcessRelay>()

/**
 * The IM relay of a test server, in process: its tokens, its users, its database and its rules of
 * who may write to whom, and its presence for the server.
 */
export function relayFor(server: TestServer): InProcessRelay {
  let relay = relays.get(server)
  if (!relay) {
    relay = createInProcessRelay(
      {
        verifyToken: dbImTokens(server.db, server.config.imSecret),
        profile: dbProfiles(server.db, TEST_ORIGIN + '/images/'),
        store: createRelayStore(server.db),
        checkSend: chatRules(server.db),
        checkCall: callRules(server.db),
      },
      httpUpload(server.fetch, TEST_ORIGIN + IM_UPLOAD_PATH),
    )
    server.deps.im = {
      isOnline: (userID) => relay!.relay.isOnline(userID),
      renamed: (userID, name) => relay!.relay.rename(userID, name),
      forgetUser: (userID) => relay!.relay.forgetUser(userID),
    }
    relays.set(server, relay)
  }
  return relay
}

export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const server = options.server ?? createTestServer()
  const storage = { ...(options.storage ?? {}) }
  if (options.userId) storage.token = server.tokenFor(options.userId)
  const platform = createMemoryPlatform({ ...options, storage, fetch: server.fetch, origin: TEST_ORIGIN })
  const relay = options.relay ?? relayFor(server)
  // audio engines over the same relay as the chat store, created lazily as a call needs them
  let zimOfChat: RelayEngine | undefined
  const audio = inProcessAudio(() => zimOfChat?.channel)
  const createChat: EnvOptions['createChat'] =
    options.createChat ??
    ((base) => {
      const zim = (zimOfChat = relay.engine())
      return createChatStore({
        zim,
        platform: base.platform,
        config: base.config.appConfig,
        fetchToken: fetchTokenFrom(base.api),
        createAudioEngine: audio.create,
        userInfo: () => base.platform.storage.get('userInfo'),
      })
    })
  const env = createEnv({ platform, config: createConfig({}, TEST_ORIGIN), createChat })
  installCallHooks(env)
  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(App, { attachTo: host, global: { plugins: [{ install: (app) => installEnv(app, env) }] } })
  return {
    env,
    audio: audio.log,
    platform,
    server,
    relay,
    wrapper,
    async open(url, query) {
      await platform.nav.reLaunch(url, query)
      // the page component loads lazily: wait until it has mounted and received its load event
      const entry = platform.nav.current()!
      for (let i = 0; i < 200 && !entry.attached; i++) await settle(1)
      await settle()
      return entry
    },
    top() {
      const id = platform.nav.current()?.path
      const el = (wrapper.element as HTMLElement).querySelector(`[data-page="${id}"]`) as HTMLElement | null
      if (!el) throw new Error(`page ${id} is not rendered`)
      return el
    },
    settle,
    unmount() {
      wrapper.unmount()
      host.remove()
    },
  }
}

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

export interface TestApp {
  env: AppEnv
  platform: MemoryPlatform
  server: TestServer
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
  const env = createEnv({ platform, config: createConfig({}, TEST_ORIGIN), createChat: options.createChat })
  installCallHooks(env)
  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(App, { attachTo: host, global: { plugins: [{ install: (app) => installEnv(app, env) }] } })
  return {
    env,
    platform,
    server,
    wrapper,
    async open(url, query) {
      await platform.nav.reLaunch(url, query)
      await settle()
      return platform.nav.current()!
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

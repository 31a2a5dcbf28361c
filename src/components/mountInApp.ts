// Component tests: a shared component mounted inside a whole test app (memory platform,
// in-process server), so that it reaches the environment as a page would.
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { installEnv } from '@/env'
import { createTestApp, type TestAppOptions } from '@/test/harness'
import { openStack } from '@/platform/untilLoaded'

export async function mountInApp(component: Component, props: Record<string, unknown> = {}, options: TestAppOptions & { stack?: string[] } = {}) {
  const t = createTestApp(options)
  await openStack(t, options.stack ?? ['/pages/login/beginner'])
  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(component, { props, attachTo: host, global: { plugins: [{ install: (app) => installEnv(app, t.env) }] } })
  const paths = () => t.platform.nav.pages.map((entry) => entry.path)
  const done = () => {
    wrapper.unmount()
    host.remove()
    t.unmount()
  }
  return { t, wrapper, paths, done }
}

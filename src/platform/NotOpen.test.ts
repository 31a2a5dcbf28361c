/*
 * Checks the view shown for a route that is not open: one with its own header gets a titled bar
 * with a back button, one under the system bar gets no bar. The view is mounted by itself with an
 * injected page entry, while a test app holding two pages supplies the navigation that back acts
 * on.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installEnv } from '@/env'
import { createTestApp, type TestApp } from '@/test/harness'
import { findRoute } from '@/routes'
import NotOpen from './NotOpen.vue'
import { PAGE_ENTRY } from './lifecycle'
import { PageEntry } from './pageStack'
import { openStack } from './untilLoaded'

let t: TestApp
let done = () => {}
afterEach(() => {
  // The view goes before the app whose env it was given; until a view is mounted this is a no-op.
  done()
  t?.unmount()
})

/** The "not open" view as a page of this route would show it, over the beginner and code pages. */
async function notOpenAs(path: string) {
  t = createTestApp()
  await openStack(t, ['/pages/login/beginner', '/pages/login/code'])
  // This entry is not put on the stack, so back removes the code page and leaves the beginner
  // page.
  const entry = new PageEntry(path, {}, findRoute(path)!)
  const wrapper = mount(NotOpen, { global: { provide: { [PAGE_ENTRY]: entry }, plugins: [{ install: (app) => installEnv(app, t.env) }] } })
  done = () => wrapper.unmount()
  return wrapper
}

describe('a page that is not open', () => {
  it('of a route with its own header shows one, titled, whose back leaves the page', async () => {
    const view = await notOpenAs('pagesUser/signInDay/index')
    expect(view.find('.not-open__title').text()).toBe('每日签到')
    expect(view.text()).toContain('该页面暂未开放')
    await view.find('[data-test="not-open-back"]').trigger('click')
    await t.settle()
    expect(t.platform.nav.pages.map((page) => page.path)).toEqual(['pages/login/beginner'])
  })

  it('of a route under the system bar adds no second header', async () => {
    const view = await notOpenAs('pagesUser/myPoints/index')
    expect(view.find('[data-test="not-open-bar"]').exists()).toBe(false)
  })
})

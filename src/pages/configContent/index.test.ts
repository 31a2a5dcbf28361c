/*
 * Opens the agreement page with different type values in a test app and checks the request it
 * sends, the title it sets and the text it shows. The last test gets there by a click on the mine
 * tab instead of a direct open. The app sits in the shared t, which each test replaces and
 * afterEach unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { accountApp, until, type AccountApp } from '@/pages/login/accountTesting'
import { openStack } from '@/platform/untilLoaded'

let t: AccountApp
afterEach(() => t?.unmount())

/**
 * Read from the current navigation entry, not from the page's markup.
 */
const title = () => t.platform.nav.current()!.title.value
const body = () => t.top().querySelector('[data-test="config-content"]')

describe('agreement and about page', () => {
  it.each([
    ['1', '/api/v3/agreement/selectType/user', '用户协议', ['账号注册与使用', '隐私政策']],
    ['2', '/api/v3/agreement/selectType/about', '关于我们', ['行业人脉与付费咨询平台']],
  ])('type %s asks for %s and is titled %s', async (type, path, heading, parts) => {
    t = accountApp({ userId: 2 })
    await t.open('/pages/configContent/index', { type })
    await until(t, '[data-test="config-content"]')
    expect(t.callsTo(path)).toHaveLength(1)
    expect(title()).toBe(heading)
    for (const part of parts) expect(body()!.textContent).toContain(part)
    // One entry means the indicator was shown once; loadingShown being false means it was also
    // closed again.
    expect(t.platform.log.loading).toEqual(['加载中'])
    expect(t.platform.log.loadingShown).toBe(false)
  })

  it('any other type asks with an empty name; the refusal is shown and the page stays blank', async () => {
    t = accountApp({ userId: 2 })
    await t.open('/pages/configContent/index', { type: '9' })
    expect(t.callsTo('/api/v3/agreement/selectType/')).toHaveLength(1)
    expect(t.toasts()).toEqual(['内容不存在'])
    expect(body()).toBeNull()
    expect(title()).toBe('')
  })

  it('the mine tab\'s "用户、隐私协议" opens type 1, titled "用户协议"', async () => {
    t = accountApp({ userId: 2 })
    await openStack(t, ['/pages/mine/mine'])
    // Several cells carry the same data-test value, so the right one is found by its text.
    const cell = [...t.top().querySelectorAll<HTMLElement>('[data-test="service"]')].find((c) => c.textContent!.includes('用户、隐私协议'))!
    cell.click()
    await until(t, '[data-test="config-content"]')
    expect(t.platform.nav.current()!.url).toBe('/pages/configContent/index?type=1')
    expect(title()).toBe('用户协议')
  })
})

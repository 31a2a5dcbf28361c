/*
 * Mounts the bar inside a test app and checks where its controls lead. Each case opens a page
 * stack, clicks one control, flushes pending promises so that the navigation has finished, then
 * reads the stack back through `paths()` or the platform log. `done()` closes a case by unmounting
 * the bar, its host element and the app.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import navigationBar from './navigationBar.vue'
import { mountInApp } from '../mountInApp'

/**
 * Two pages deep, so going back one page and replacing the whole stack with the home page leave
 * different results.
 */
const STACK = ['/pages/login/beginner', '/pagesUser/articleDetails/index?articleId=3']

describe('navigationBar', () => {
  // The number 1 and the text '1' both clear the stack to home, centred title or not; 0 or no
  // value pops one page.
  it.each([
    [{ pagesType: 1 }, ['pages/home/home']],
    [{ pagesType: '1' }, ['pages/home/home']],
    [{ pagesType: 1, isCenter: '每日签到' }, ['pages/home/home']],
    [{ pagesType: 0 }, ['pages/login/beginner']],
    [{}, ['pages/login/beginner']],
  ])('back with %j lands on %j', async (props, expected) => {
    const { wrapper, paths, done } = await mountInApp(navigationBar, props, { stack: STACK })
    await wrapper.get('[data-test="nav-back"]').trigger('click')
    await flushPromises()
    expect(paths()).toEqual(expected)
    done()
  })

  it('with a centred title and rightWords 0 shows the title and back only', async () => {
    const { wrapper, done } = await mountInApp(navigationBar, { isCenter: '积分充值', rightWords: 0 })
    expect(wrapper.text()).toBe('积分充值')
    expect(wrapper.findAll('button')).toHaveLength(1)
    done()
  })

  // 1 and 2 push a page on top of the login page, while 3 leaves home as the only page.
  it.each([
    [1, '充值记录', ['pages/login/beginner', 'pagesUser/pointRecharge/rechargeRecord']],
    [2, '明细', ['pages/login/beginner', 'pagesUser/signInDay/signInRecord']],
    [3, '跳过', ['pages/home/home']],
  ])('rightWords %i reads "%s" and opens %j', async (rightWords, text, expected) => {
    const { t, wrapper, paths, done } = await mountInApp(navigationBar, { isCenter: '标题', rightWords })
    const right = wrapper.get('[data-test="nav-right"]')
    expect(right.text()).toBe(text)
    await right.trigger('click')
    await flushPromises()
    expect(paths()).toEqual(expected)
    expect(t.platform.log.sheets).toHaveLength(0)
    done()
  })

  it('the report sheet opens the report page with reportType and passiveUserId unchanged', async () => {
    // The id holds "&" and "=", so it arrives whole only if it is encoded into the page address;
    // the number 2 arrives as the text '2'.
    const { t, wrapper, done } = await mountInApp(navigationBar, { reportType: 2, passiveUserId: '15&x=1' })
    await wrapper.get('[data-test="nav-more"]').trigger('click')
    await flushPromises()
    expect(t.platform.log.sheets[0]).toMatchObject({ itemList: ['举报'], cancelText: '取消' })
    const top = t.platform.nav.current()!
    expect(top.path).toBe('pagesUser/report/index')
    expect(top.query).toEqual({ type: '2', passiveUserId: '15&x=1' })
    done()
  })

  it('cancelling the report sheet opens nothing; rightText replaces the mark', async () => {
    const { t, wrapper, paths, done } = await mountInApp(navigationBar, { rightText: '更多操作' })
    // Queued before the click, so that the sheet opened by the click is the one that fails.
    t.platform.script.sheets.push(new Error('showActionSheet:fail cancel'))
    const more = wrapper.get('[data-test="nav-more"]')
    expect(more.text()).toBe('更多操作')
    await more.trigger('click')
    await flushPromises()
    expect(paths()).toEqual(['pages/login/beginner'])
    done()
  })
})

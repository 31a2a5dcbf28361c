/*
 * Drives the dialogs, the location picker and the toasts through the DOM they draw. A dialog test
 * keeps the promise from the opening call, waits with tick until the elements exist, types or
 * clicks, and only then awaits the promise, which would not settle without that click. The tests
 * share document.body, which is emptied after each one.
 */
import { describe, expect, it, afterEach, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { PageStack } from '../pageStack'
import { createBrowserUi, createRedDots } from './ui'
import { pickLocation } from './locationPicker'

const ui = () => createBrowserUi(new PageStack(), createRedDots())
const q = <T extends Element = HTMLElement>(selector: string) => document.body.querySelector(selector) as T | null
const tick = async () => {
  // the dialogs' code comes with the first one shown
  await vi.dynamicImportSettled()
  await flushPromises()
  // Lets timers and tasks queued during rendering run before the test looks at the page.
  await new Promise((resolve) => setTimeout(resolve, 0))
}
const type = (el: HTMLInputElement | HTMLTextAreaElement, text: string) => {
  el.value = text
  // Setting value from script fires no event, so the component would not learn of the text without
  // this one.
  el.dispatchEvent(new Event('input'))
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('browser dialogs', () => {
  it('an editable dialog starts from its content and answers the typed text', async () => {
    const answer = ui().modal({ title: '修改备注', content: '原来的', editable: true, placeholderText: '请输入' })
    await tick()
    const input = q<HTMLInputElement>('[data-test="modal-input"]')!
    expect(input.value).toBe('原来的')
    expect(input.placeholder).toBe('请输入')
    type(input, '新的备注')
    q('.van-dialog__confirm')!.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false, content: '新的备注' })
  })

  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('a plain dialog answers %s', async (button, expected) => {
    const answer = ui().modal({ title: '提示', content: '确定删除？' })
    await tick()
    expect(q('[data-test="modal-input"]')).toBeNull()
    expect(q('.van-dialog__message')?.textContent).toBe('确定删除？')
    q(button)!.click()
    // toEqual treats an undefined property as absent, so this does not tell a missing content from
    // an undefined one.
    await expect(answer).resolves.toEqual(expected)
  })

  it('a sheet answers the tapped index, and cancel rejects', async () => {
    const first = ui().actionSheet({ itemList: ['拍摄', '相册'] })
    await tick()
    ;[...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')][1].click()
    await expect(first).resolves.toEqual({ tapIndex: 1 })
    const second = ui().actionSheet({ itemList: ['举报'], cancelText: '取消' })
    await tick()
    // The first sheet may still be in the document while it closes, so the last cancel button is
    // taken as the second sheet's.
    const cancel = [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__cancel')].at(-1)!
    expect(cancel.textContent).toBe('取消')
    cancel.click()
    await expect(second).rejects.toThrow('showActionSheet:fail cancel')
  })
})

describe('browser location picker', () => {
  const here = { latitude: 31.2304, longitude: 121.4737 }

  it('answers the current position under the typed name; the address falls back to the name', async () => {
    const picked = pickLocation(Promise.resolve(here))
    await tick()
    const confirm = q<HTMLButtonElement>('[data-test="location-confirm"]')!
    expect(confirm.disabled).toBe(true)
    // The surrounding spaces show that the name is trimmed. The address is left empty, so the
    // trimmed name is expected in both fields.
    type(q<HTMLInputElement>('[data-test="location-name"] input')!, '  静安嘉里中心 ')
    await tick()
    confirm.click()
    await expect(picked).resolves.toEqual({ ...here, name: '静安嘉里中心', address: '静安嘉里中心' })
  })

  it('keeps a typed address', async () => {
    const picked = pickLocation(Promise.resolve(here))
    await tick()
    type(q<HTMLInputElement>('[data-test="location-name"] input')!, '公司')
    type(q<HTMLInputElement>('[data-test="location-address"] input')!, '南京西路1515号')
    await tick()
    q('[data-test="location-confirm"]')!.click()
    await expect(picked).resolves.toMatchObject({ name: '公司', address: '南京西路1515号' })
  })

  it('a failed locator rejects with its reason, so the caller can offer the settings page', async () => {
    // No click is needed here: the locator's own rejection comes through with its message
    // unchanged.
    await expect(pickLocation(Promise.reject(new Error('getLocation:fail auth denied')))).rejects.toThrow('getLocation:fail auth denied')
  })

  it('"取消" rejects as a cancel', async () => {
    const picked = pickLocation(Promise.resolve(here))
    await tick()
    q('.location-picker__cancel')!.click()
    await expect(picked).rejects.toThrow('chooseLocation:fail cancel')
  })
})

describe('browser toasts', () => {
  it.each([
    ['a toast shown after the loading indicator outlives hideLoading', true, ['已保存']],
    ['hideLoading closes the loading indicator', false, []],
  ])('%s', async (_name, toastAfter, left) => {
    const u = ui()
    u.showLoading({ title: '加载中...' })
    // Showing a toast makes the UI drop its handle on the loading indicator, so the hideLoading
    // below has nothing to close. Without the toast the handle is still held and the indicator
    // goes.
    if (toastAfter) u.toast({ title: '已保存' })
    await tick()
    u.hideLoading()
    // Leaves time for the closing animation, yet stays well under the toast's default 1500 ms, so
    // a toast missing by then was closed by hideLoading and did not simply expire.
    await new Promise((resolve) => setTimeout(resolve, 400))
    // A closed toast can remain in the document with display none, so only the visible ones are
    // counted.
    const shown = [...document.body.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none')
    expect(shown.map((el) => el.textContent?.trim())).toEqual(left)
  })
})

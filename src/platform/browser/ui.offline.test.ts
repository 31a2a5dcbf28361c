/*
 * Checks what the browser UI does when the dialogs module cannot be imported. The mock throws on
 * import, so modal resolves as cancelled, actionSheet rejects as cancelled, and a toast tells the
 * user about the network.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { PageStack } from '../pageStack'
import { createBrowserUi, createRedDots } from './ui'

// the dialogs' code cannot be fetched: offline, before the app was ever kept on this phone
vi.mock('./dialogs', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

describe('dialogs whose code cannot be fetched', () => {
  it('say so, and answer as nothing confirmed or picked', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const ui = createBrowserUi(new PageStack(), createRedDots())
    await expect(ui.modal({ title: '提示', content: '确定删除？' })).resolves.toEqual({ confirm: false, cancel: true })
    await expect(ui.actionSheet({ itemList: ['举报'] })).rejects.toThrow('showActionSheet:fail cancel')
    await flushPromises()
    // The toast is drawn some time after the promises settle, so the page is polled for its text.
    await vi.waitFor(() => expect(document.body.textContent).toContain('网络异常，请稍后再试'))
  })
})

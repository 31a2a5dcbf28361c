/*
 * Mounts real Vant popups, sheets and dialogs and checks the name and role of the overlay drawn
 * under them. The bare import of overlayName is what is under test: it replaces a default prop on
 * Popup as it loads, and the components drawn through overlayOf then pick that default up.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, type VNode } from 'vue'
import { ActionSheet, Dialog, Popup } from 'vant'
import './overlayName'

let wrapper: VueWrapper | undefined
afterEach(() => {
  // Unmounting takes the overlay out of the document; a leftover one could be the first match for
  // the next case's query.
  wrapper?.unmount()
  wrapper = undefined
})

const overlayOf = (render: () => VNode) => {
  wrapper = mount({ render }, { attachTo: document.body })
  const overlay = document.querySelector('.van-overlay')
  if (!overlay) throw new Error('no overlay drawn')
  return overlay
}

describe('the overlay under a popup', () => {
  it.each([
    ['a popup', () => h(Popup, { show: true }), '关闭', 'button'],
    ['a sheet', () => h(ActionSheet, { show: true, actions: [{ name: '举报' }] }), '关闭', 'button'],
    ['a popup that a tap outside does not close', () => h(Popup, { show: true, closeOnClickOverlay: false }), null, null],
    ['a dialog', () => h(Dialog, { show: true, message: '确认清空历史搜索记录?', teleport: undefined }), null, null],
    ['a popup that names its overlay itself', () => h(Popup, { show: true, overlayProps: { 'aria-label': '收起评论' } as object }), '收起评论', 'button'],
  ])('%s', (_case, render, name, role) => {
    const overlay = overlayOf(render)
    expect(overlay.getAttribute('aria-label')).toBe(name)
    expect(overlay.getAttribute('role')).toBe(role)
  })
})

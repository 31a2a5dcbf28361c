// The location picker without a map service: the device's current position under a name and
// address the user types.
import { computed, h, ref } from 'vue'
import { Button, Field, Popup } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/field/style'
import 'vant/es/button/style'
import type { ChosenLocation, Position } from '../types'
import { mountOverlay } from './overlay'

/**
 * Gives the cancel button and a dismissed popup the same error; it is built per call, so its stack
 * belongs to that cancel.
 */
const cancelled = () => new Error('chooseLocation:fail cancel')

/**
 * Opens the sheet at once, while the position may still be pending. Resolves on confirm, and
 * rejects on a cancel or when the locator fails.
 */
export function pickLocation(position: Promise<Position>): Promise<ChosenLocation> {
  return new Promise((resolve, reject) => {
    const here = ref<Position>()
    const name = ref('')
    const address = ref('')
    // Needs both a position and a name; a name of spaces alone counts as empty.
    const ready = computed(() => !!here.value && name.value.trim() !== '')
    // The first outcome wins: if the user cancels while the position is pending, a later locator
    // error is ignored.
    let settled = false
    const finish = (result: ChosenLocation | Error) => {
      if (settled) return
      settled = true
      close()
      if (result instanceof Error) reject(result)
      else resolve(result)
    }
    const confirm = () => {
      if (!ready.value || !here.value) return
      const title = name.value.trim()
      // A blank address falls back to the name: " Office " with "  " gives "Office" for both.
      finish({ ...here.value, name: title, address: address.value.trim() || title })
    }

    // finish calls close, so it must not run before mountOverlay has returned. The position's
    // callbacks keep to that even for a settled promise, as they run after this code. The render
    // function reads the refs, so the sheet redraws when the position arrives or a field changes.
    const close = mountOverlay((show) =>
      h(Popup, {
        show: show.value,
        position: 'bottom',
        round: true,
        safeAreaInsetBottom: true,
        'onUpdate:show': (value: boolean) => !value && finish(cancelled()),
      }, () => h('div', { class: 'location-picker', 'data-test': 'location-picker' }, [
        h('div', { class: 'location-picker__head' }, [
          h('button', { class: 'location-picker__cancel', onClick: () => finish(cancelled()) }, '取消'),
          h('span', { class: 'location-picker__title' }, '选择位置'),
          h(Button, { type: 'primary', size: 'small', round: true, disabled: !ready.value, onClick: confirm, 'data-test': 'location-confirm' }, () => '确定'),
        ]),
        h('p', { class: 'location-picker__here' }, here.value
          ? `当前位置：${here.value.latitude.toFixed(5)}, ${here.value.longitude.toFixed(5)}`
          : '正在获取当前位置…'),
        h(Field, { modelValue: name.value, 'onUpdate:modelValue': (v: string) => (name.value = v), label: '名称', labelWidth: '3em', placeholder: '如公司、写字楼或门店名称', maxlength: 40, 'data-test': 'location-name' }),
        h(Field, { modelValue: address.value, 'onUpdate:modelValue': (v: string) => (address.value = v), label: '地址', labelWidth: '3em', placeholder: '街道门牌（选填）', maxlength: 80, 'data-test': 'location-address' }),
      ])),
    )
    // a refused or failed locator reaches the caller, who offers the settings page
    position.then(
      (value) => (here.value = value),
      (error) => finish(error instanceof Error ? error : new Error('chooseLocation:fail ' + String(error))),
    )
  })
}

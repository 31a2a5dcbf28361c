// The app's own dialogs and sheets, drawn with Vant's: fetched after the first screen (or with the
// first one shown), not with every first page.
import { h, ref } from 'vue'
import { mountOverlay } from './overlay'
import { ActionSheet, Dialog } from 'vant'
import 'vant/es/action-sheet/style'
import 'vant/es/dialog/style'
import type { ActionSheetOptions, ActionSheetResult, ModalOptions, ModalResult } from '../types'

/** A bottom sheet mounted on demand; resolves with the tapped index, rejects on cancel. */
export function openActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
  return new Promise((resolve, reject) => {
    let settled = false
    const finish = (index: number | null) => {
      if (settled) return
      settled = true
      close()
      if (index === null) reject(new Error('showActionSheet:fail cancel'))
      else resolve({ tapIndex: index })
    }
    const close = mountOverlay((show) =>
      h(ActionSheet, {
        show: show.value,
        'onUpdate:show': (value: boolean) => !value && finish(null),
        title: options.title,
        'aria-label': options.title || '请选择',
        actions: options.itemList.map((name) => ({ name })),
        cancelText: options.cancelText ?? '取消',
        // Vant closes a tapped sheet before it reports the tap: we close it ourselves on select
        closeOnClickAction: false,
        onSelect: (_action: unknown, index: number) => finish(index),
        onCancel: () => finish(null),
      }),
    )
  })
}

/** A centred dialog of its own for each call (Vant's shared one cannot hold an input). */
export function openModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    // an editable dialog's content is the text to edit
    const typed = ref(options.editable ? options.content ?? '' : '')
    let settled = false
    const finish = (confirm: boolean) => {
      if (settled) return
      settled = true
      close()
      const result: ModalResult = { confirm, cancel: !confirm }
      resolve(confirm && options.editable ? { ...result, content: typed.value } : result)
    }
    const input = () =>
      h('input', {
        class: 'modal-input',
        value: typed.value,
        placeholder: options.placeholderText ?? '',
        'data-test': 'modal-input',
        onInput: (event: Event) => (typed.value = (event.target as HTMLInputElement).value),
      })
    const close = mountOverlay((show) =>
      h(Dialog, {
        show: show.value,
        title: options.title || undefined,
        'aria-label': options.title || options.content || '提示',
        message: options.editable ? undefined : options.content ?? '',
        messageAlign: 'center',
        showCancelButton: options.showCancel !== false,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: options.confirmColor ?? '#3A64F6',
        onConfirm: () => finish(true),
        onCancel: () => finish(false),
        'onUpdate:show': (value: boolean) => !value && finish(false),
      }, options.editable ? { default: () => h('div', { class: 'modal-edit' }, [input()]) } : undefined),
    )
  })
}

// Toasts, loading, dialogs and sheets, drawn with Vant.
import { createApp, h, reactive, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import type { PageStack } from '../pageStack'
import type { ActionSheetOptions, ActionSheetResult, ModalOptions, ModalResult, Ui } from '../types'

/** A bottom sheet mounted on demand; resolves with the tapped index, rejects on cancel. */
function openActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const finish = (index: number | null) => {
      if (settled) return
      settled = true
      show.value = false
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
      if (index === null) reject(new Error('showActionSheet:fail cancel'))
      else resolve({ tapIndex: index })
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (value: boolean) => !value && finish(null),
          title: options.title,
          actions: options.itemList.map((name) => ({ name })),
          cancelText: options.cancelText ?? '取消',
          closeOnClickAction: true,
          onSelect: (_action: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
        }),
    })
    app.mount(host)
  })
}

export function createBrowserUi(stack: PageStack, redDots: Set<number>): Ui {
  let loading: { close(): void } | undefined
  return {
    toast({ title, duration = 1500, mask = false, icon = 'none' }) {
      const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
      showToast({ message: title, duration, forbidClick: mask, type, wordBreak: 'break-word' })
    },
    hideToast: () => closeToast(),
    showLoading({ title, mask = true }) {
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    async modal(options: ModalOptions): Promise<ModalResult> {
      const showCancel = options.showCancel !== false
      try {
        await showDialog({
          title: options.title || undefined,
          message: options.content ?? '',
          showCancelButton: showCancel,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonColor: options.confirmColor ?? '#3A64F6',
          messageAlign: 'center',
        })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    actionSheet: openActionSheet,
    setTitle(title) {
      const top = stack.current()
      if (top) top.title.value = title
      document.title = title || 'Tessaro'
    },
    showTabBarRedDot: (index) => void redDots.add(index),
    hideTabBarRedDot: (index) => void redDots.delete(index),
  }
}

export const createRedDots = () => reactive(new Set<number>())

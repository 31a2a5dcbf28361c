// Toasts, loading, dialogs and sheets, drawn with Vant; the dialogs and sheets (dialogs.ts) are
// fetched when the first one opens.
import { reactive } from 'vue'
import type { PageStack } from '../pageStack'
import type { Ui } from '../types'

export function createBrowserUi(stack: PageStack, redDots: Set<number>): Ui {
  let loading: { close(): void } | undefined
  return {
    toast({ title, duration = 1500, mask = false, icon = 'none' }) {
      const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
      // the one toast on screen takes the loading indicator's place: a later hideLoading must not close it
      loading = undefined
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
    modal: (options) => import('./dialogs').then((dialogs) => dialogs.openModal(options)),
    actionSheet: (options) => import('./dialogs').then((dialogs) => dialogs.openActionSheet(options)),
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

// Toasts, loading, dialogs and sheets, drawn with Vant.
import { reactive } from 'vue'
import type { PageStack } from '../pageStack'
import type { Ui } from '../types'
import { loadOnce } from '@/utils/loadOnce'

/** the dialogs' code, fetched once; a failed download is tried again with the next dialog */
export const loadDialogs = loadOnce(() => import('./dialogs'))

export function createBrowserUi(stack: PageStack, redDots: Set<number>): Ui {
  let loading: { close(): void } | undefined
  // a dialog whose code cannot be fetched (offline before the app was ever kept): said, not swallowed
  const unavailable = (error: unknown) => {
    console.warn('[ui] the dialog could not be loaded:', error instanceof Error ? error.message : error)
    showToast({ message: '网络异常，请稍后再试', wordBreak: 'break-word' })
  }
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
    // without its code no dialog can be shown, and nothing was confirmed or picked
    modal: (options) =>
      loadDialogs().then(
        (dialogs) => dialogs.openModal(options),
        (error: unknown) => {
          unavailable(error)
          return { confirm: false, cancel: true }
        },
      ),
    actionSheet: (options) =>
      loadDialogs().then(
        (dialogs) => dialogs.openActionSheet(options),
        (error: unknown) => {
          unavailable(error)
          throw new Error('showActionSheet:fail cancel')
        },
      ),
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

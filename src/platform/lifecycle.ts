// Page lifecycle hooks for page components, bound to the page entry their view provides.
import { inject, onBeforeUnmount, type InjectionKey, type Ref } from 'vue'
import type { PageEntry, PageEvent } from './pageStack'
import type { PageQuery } from './url'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')
/** The element a page scrolls in, for lists that render only the rows in sight. */
export const PAGE_SCROLLER: InjectionKey<Readonly<Ref<HTMLElement | undefined>>> = Symbol('page-scroller')

/** The page entry of the page this component belongs to (undefined outside a page). */
export function usePageEntry(): PageEntry | undefined {
  return inject(PAGE_ENTRY, undefined)
}

function bind(event: PageEvent, handler: (arg?: any) => void): void {
  const entry = usePageEntry()
  if (!entry) return
  const off = entry.on(event, handler)
  onBeforeUnmount(off)
}

/** Runs once with the page parameters, each as the exact text sent. */
export const onLoad = (handler: (query: PageQuery) => void) => bind('load', handler)
export const onShow = (handler: () => void) => bind('show', handler)
export const onHide = (handler: () => void) => bind('hide', handler)
export const onUnload = (handler: () => void) => bind('unload', handler)
/** Only fires on pages whose route enables pull-down refresh; call `nav.stopPullDownRefresh()` when done. */
export const onPullDownRefresh = (handler: () => void) => bind('pullDownRefresh', handler)
export const onReachBottom = (handler: () => void) => bind('reachBottom', handler)
/** The user goes back from this page; returning true keeps the page (it then decides itself). */
export const onBackPress = (handler: () => boolean | void) => bind('backPress', handler)

/** The scroll element of the page this component belongs to. */
export function usePageScroller(): Readonly<Ref<HTMLElement | undefined>> | undefined {
  return inject(PAGE_SCROLLER, undefined)
}

// The navigation stack with its tab pages: navigate, redirect, switch to tab, relaunch, back,
// and the page lifecycle (load with parameters, show, hide, unload, pull-down refresh, reach bottom).
// Both platform adapters use it; the browser one also mirrors it into the address bar.
import { shallowReactive, shallowRef, ref, type Ref, type ShallowRef } from 'vue'
import { findRoute, HOME_TAB, type RouteMeta } from '@/routes'
import { buildUrl, withQuery, type PageQuery, type QueryInput } from './url'

export type PageEvent = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'backPress'
type Handler = (arg?: any) => unknown

let nextId = 1

export class PageEntry {
  readonly id = nextId++
  readonly title: Ref<string>
  /** the pull-down refresh spinner of this page */
  readonly refreshing = ref(false)
  private handlers = new Map<PageEvent, Set<Handler>>()
  attached = false
  visible = false
  unloaded = false

  constructor(
    readonly path: string,
    readonly query: PageQuery,
    readonly route: RouteMeta,
  ) {
    this.title = ref(route.title)
  }

  get url(): string {
    return buildUrl(this.path, this.query)
  }

  on(event: PageEvent, handler: Handler): () => void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler)
    return () => set.delete(handler)
  }

  /** Asks the page whether it stays when the user goes back: a back-press handler returning true keeps it. */
  keepsOnBack(): boolean {
    let keep = false
    for (const handler of [...(this.handlers.get('backPress') ?? [])]) {
      try {
        if (handler() === true) keep = true
      } catch (error) {
        console.error(`[page ${this.path}] backPress handler failed`, error)
      }
    }
    return keep
  }

  emit(event: PageEvent, arg?: unknown): void {
    // one faulty handler must not stop the stack or the other handlers; a failed server call
    // ends an async handler, and that end is no error of the application's
    const report = (error: unknown) => console.error(`[page ${this.path}] ${event} handler failed`, error)
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        const result: unknown = handler(arg)
        if (result instanceof Promise) result.catch(report)
      } catch (error) {
        report(error)
      }
    }
  }
}

export type StackChange = 'navigate' | 'redirect' | 'switchTab' | 'reLaunch' | 'back'

export class PageStack {
  /** pages on the stack, bottom first; a tab page, when present, is at the bottom */
  readonly pages: PageEntry[] = shallowReactive([])
  /** tab pages kept alive between tab switches */
  readonly tabs: PageEntry[] = shallowReactive([])
  readonly top: ShallowRef<PageEntry | undefined> = shallowRef()
  private listeners = new Set<(kind: StackChange) => void>()
  private attachListeners = new Set<(entry: PageEntry) => void>()

  onChange(listener: (kind: StackChange) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Called each time a page's component has mounted and received its load event. */
  onAttached(listener: (entry: PageEntry) => void): () => void {
    this.attachListeners.add(listener)
    return () => this.attachListeners.delete(listener)
  }

  current(): PageEntry | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** Every entry that has a view: the stack plus the live tab pages. */
  live(): PageEntry[] {
    const seen = new Set<PageEntry>(this.pages)
    return [...this.tabs.filter((tab) => !seen.has(tab)), ...this.pages]
  }

  async navigateTo(url: string, query?: QueryInput): Promise<void> {
    const entry = this.resolve('navigateTo', url, query, false)
    this.hideTop()
    this.pages.push(entry)
    this.commit('navigate')
  }

  async redirectTo(url: string, query?: QueryInput): Promise<void> {
    const entry = this.resolve('redirectTo', url, query, false)
    const old = this.pages.pop()
    if (old) this.unload(old)
    this.pages.push(entry)
    this.commit('redirect')
  }

  async switchTab(url: string): Promise<void> {
    const { path } = withQuery(url)
    const route = findRoute(path)
    if (!route?.isTabBar) throw new Error(`switchTab:fail page "${path}" is not a tab page`)
    let tab = this.tabs.find((entry) => entry.path === route.path)
    // tapping the tab already showing changes nothing: no hide, no show
    if (tab && this.pages.length === 1 && this.pages[0] === tab) return
    for (const entry of this.pages.splice(0)) {
      if (entry.route.isTabBar) this.hide(entry)
      else this.unload(entry)
    }
    if (!tab) {
      tab = new PageEntry(route.path, {}, route)
      this.tabs.push(tab)
    }
    this.pages.push(tab)
    this.commit('switchTab')
  }

  async reLaunch(url: string, query?: QueryInput): Promise<void> {
    const { path, query: merged } = withQuery(url, query)
    const route = findRoute(path)
    if (!route) throw new Error(`reLaunch:fail page "${path}" is not found`)
    for (const entry of [...this.pages.splice(0), ...this.tabs.splice(0)]) this.unload(entry)
    const entry = new PageEntry(route.path, route.isTabBar ? {} : merged, route)
    if (route.isTabBar) this.tabs.push(entry)
    this.pages.push(entry)
    this.commit('reLaunch')
  }

  /** Pops `delta` pages. At the bottom of a deep-linked stack it lands on the home tab. */
  async navigateBack(delta = 1): Promise<void> {
    if (this.pages.length <= 1) {
      const only = this.pages[0]
      if (only && !only.route.isQuit) return this.switchTab(HOME_TAB)
      return
    }
    const count = Math.min(Math.max(1, delta), this.pages.length - 1)
    for (let i = 0; i < count; i++) {
      const entry = this.pages.pop()!
      if (entry.route.isTabBar) this.hide(entry)
      else this.unload(entry)
    }
    this.commit('back')
  }

  /**
   * The user goes back (the back button or gesture): the page on top may keep itself, as a call in
   * progress does to ask first. The app's own steps back use navigateBack and are never held.
   * Resolves true when the page went back.
   */
  async backByUser(): Promise<boolean> {
    if (this.current()?.keepsOnBack()) return false
    await this.navigateBack()
    return true
  }

  stopPullDownRefresh(): void {
    const top = this.current()
    if (top) top.refreshing.value = false
  }

  /** Called by the page's view once its component has registered its handlers. */
  attach(entry: PageEntry): void {
    if (entry.attached || entry.unloaded) return
    entry.attached = true
    entry.emit('load', { ...entry.query })
    if (this.current() === entry) this.show(entry)
    for (const listener of [...this.attachListeners]) listener(entry)
  }

  private resolve(op: string, url: string, query: QueryInput | undefined, allowTab: boolean): PageEntry {
    const { path, query: merged } = withQuery(url, query)
    const route = findRoute(path)
    if (!route) throw new Error(`${op}:fail page "${path}" is not found`)
    if (route.isTabBar && !allowTab) throw new Error(`${op}:fail can not ${op} a tabbar page`)
    return new PageEntry(route.path, merged, route)
  }

  private hideTop(): void {
    const top = this.current()
    if (top) this.hide(top)
  }

  private hide(entry: PageEntry): void {
    if (entry.visible) {
      entry.visible = false
      entry.emit('hide')
    }
  }

  private show(entry: PageEntry): void {
    if (!entry.visible && entry.attached) {
      entry.visible = true
      entry.emit('show')
    }
  }

  private unload(entry: PageEntry): void {
    if (entry.unloaded) return
    this.hide(entry)
    entry.unloaded = true
    if (entry.attached) entry.emit('unload')
    const tabAt = this.tabs.indexOf(entry)
    if (tabAt >= 0) this.tabs.splice(tabAt, 1)
  }

  private commit(kind: StackChange): void {
    const top = this.current()
    this.top.value = top
    if (top) this.show(top)
    for (const listener of [...this.listeners]) listener(kind)
  }
}

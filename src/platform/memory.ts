// The in-memory platform for tests: every facility records what was asked of it, and every
// answer (dialogs, sheets, pickers, permissions, position, WeChat) can be scripted.
import { reactive } from 'vue'
import { PageStack } from './pageStack'
import { dialableNumber } from './dial'
import type {
  ActionSheetOptions, ChooseImageOptions, ChooseImageResult, ChooseVideoOptions, ChooseVideoResult, ChosenLocation, ModalOptions, ModalResult,
  PickedFile, Platform, Position, Stored, SystemInfo, ToastOptions, UploadOptions, WechatPayRequest, WechatShareOptions,
} from './types'

/**
 * A scripted reply: a value to resolve with, an Error to reject with, or a function run only when
 * the question is asked.
 */
type Answer<T> = T | Error | (() => T | Error | Promise<T>)

export interface MemoryScript {
  /** answers for the next dialogs, in order; when empty a dialog is confirmed */
  modals: Answer<ModalResult>[]
  /** tapped indexes for the next sheets; an Error means cancel; when empty the first item */
  sheets: Answer<{ tapIndex: number }>[]
  /**
   * These three are queues as well, but an empty one rejects as a cancelled pick, so a test must
   * script each successful choice.
   */
  images: Answer<ChooseImageResult>[]
  videos: Answer<ChooseVideoResult>[]
  locations: Answer<ChosenLocation>[]
  /**
   * Not a queue: the same answer serves each call until the test replaces it. `wechatLogin` and
   * `pay` work likewise.
   */
  position: Answer<Position>
  granted: Set<string>
  microphone: boolean
  wechatLogin: Answer<{ code: string }>
  pay: Answer<void>
}

export interface MemoryLog {
  toasts: ToastOptions[]
  /**
   * Titles pile up here and stay after hiding; only `loadingShown` tells whether the indicator is
   * up now.
   */
  loading: string[]
  loadingShown: boolean
  modals: ModalOptions[]
  sheets: ActionSheetOptions[]
  titles: string[]
  redDots: Set<number>
  clipboard: string
  opened: string[]
  /** numbers handed to the dialler */
  dialled: string[]
  previews: { urls: string[]; current?: string | number }[]
  shares: WechatShareOptions[]
  pays: WechatPayRequest[]
  uploads: UploadOptions[]
  audio: string[]
  /** every sound started, whether it repeats and whether it has been stopped */
  players: { src: string; loop: boolean; stopped: boolean }[]
  openedLocations: Position[]
  /** what each picture or video picker was asked for */
  pickers: Array<{ kind: 'image'; options: ChooseImageOptions } | { kind: 'video'; options: ChooseVideoOptions }>
  settingsOpened: number
  exited: number
  splashClosed: number
}

export interface MemoryPlatform extends Platform {
  script: MemoryScript
  log: MemoryLog
  /**
   * The live map behind `storage`. Reading it directly gives the stored object itself, not a copy.
   */
  store: Map<string, Stored>
  /** a test turns the connection off and on */
  network: { online: boolean }
  /** a test opens or closes the keyboard: the visible screen changed size */
  resizeViewport(): void
}

export interface MemoryOptions {
  fetch?: typeof fetch
  osName?: string
  origin?: string
  storage?: Record<string, Stored>
}

/**
 * Takes the oldest scripted answer, or the fallback when none is left. With `modals` holding one
 * `{ confirm: false, cancel: true }`, the first dialog is refused and the second confirmed. The
 * entry leaves the queue before any await, so two calls made together get different answers.
 */
async function answer<T>(queue: Answer<T>[], fallback: () => T | Error): Promise<T> {
  const next = queue.length ? queue.shift()! : fallback()
  return resolveAnswer(next)
}

/**
 * Errors are thrown here, whether scripted directly or returned by a function, so callers see a
 * rejected promise as they would from a real cancel.
 */
async function resolveAnswer<T>(value: Answer<T>): Promise<T> {
  const result = typeof value === 'function' ? await (value as () => T | Error | Promise<T>)() : value
  if (result instanceof Error) throw result
  return result as T
}

/** A picked file for scripts: `memoryFile('a.png')`. */
export function memoryFile(name = 'photo.png', type = 'image/png', bytes = 64): PickedFile {
  // The blob really holds `bytes` bytes, so the reported `size` matches its content.
  const file = new Blob([new Uint8Array(bytes).fill(137)], { type }) as Blob & { name?: string }
  // A Blob has no name of its own; `uploadFile` reads this one as the file name in the form.
  Object.defineProperty(file, 'name', { value: name })
  return { path: `memory://${name}`, file, size: bytes, name, type }
}

export function createMemoryPlatform(options: MemoryOptions = {}): MemoryPlatform {
  // Seed values go in as given; copying happens in `storage.get` and `storage.set`.
  const store = new Map<string, Stored>(Object.entries(options.storage ?? {}))
  const script: MemoryScript = {
    modals: [],
    sheets: [],
    images: [],
    videos: [],
    locations: [],
    position: { latitude: 31.2304, longitude: 121.4737 },
    granted: new Set(),
    microphone: true,
    wechatLogin: { code: 'dev-code' },
    pay: undefined,
  }
  // Reactive, so a view reading it redraws. `tabRedDots` below is this same set of red dots, which
  // keeps the log and the tab bar in step.
  const log: MemoryLog = reactive({
    toasts: [], loading: [], loadingShown: false, modals: [], sheets: [], titles: [], redDots: new Set<number>(),
    clipboard: '', opened: [], dialled: [], previews: [], shares: [], pays: [], uploads: [], audio: [], players: [], openedLocations: [], pickers: [],
    settingsOpened: 0, exited: 0, splashClosed: 0,
  }) as MemoryLog
  // Without a scripted fetch, calls get HTTP 200 with a 404 in the body. A new Response is built
  // per call because a body can be read only once.
  const transport: typeof fetch = options.fetch ?? (async () => new Response('{"status":404,"msg":"no server"}'))
  // Copies objects on the way in and out, so changing a value after `set` or after `get` leaves
  // the stored one alone. Primitives need no copy.
  const clone = <T>(value: T): T => (value === null || typeof value !== 'object' ? value : structuredClone(value))

  const systemInfo: SystemInfo = {
    osName: options.osName ?? 'ios', platform: options.osName ?? 'ios', screenWidth: 375, screenHeight: 812,
    windowWidth: 375, windowHeight: 812, statusBarHeight: 20, safeAreaInsets: { top: 20, bottom: 0, left: 0, right: 0 },
    appVersion: '1.0.5', appVersionCode: 105, pixelRatio: 2, supportsWebp: false,
  }

  const nav = new PageStack()
  const viewportListeners = new Set<() => void>()
  const platform: MemoryPlatform = {
    script,
    log,
    store,
    nav,
    tabRedDots: log.redDots,
    network: reactive({ online: true }),
    origin: options.origin ?? '',
    fetch: transport,
    storage: {
      // `has` decides, not the value, so a stored null, 0 or false comes back as itself and only a
      // missing key reads as ''.
      get: (key) => (store.has(key) ? clone(store.get(key)) : '') as any,
      set: (key, value) => void store.set(key, clone(value)),
      // The write happens before the promise is returned, so a test sees it without awaiting.
      setAsync: async (key, value) => void store.set(key, clone(value)),
      remove: (key) => void store.delete(key),
    },
    ui: {
      // Defaults come first, so the fields a caller passes win over them.
      toast: (o) => void log.toasts.push({ duration: 1500, mask: false, icon: 'none', ...o }),
      hideToast: () => {},
      showLoading: (o) => { log.loading.push(o.title); log.loadingShown = true },
      hideLoading: () => { log.loadingShown = false },
      modal: (o) => {
        log.modals.push(o)
        // unscripted, an editable dialog is confirmed with its text untouched
        return answer(script.modals, () => (o.editable ? { confirm: true, cancel: false, content: o.content ?? '' } : { confirm: true, cancel: false }))
      },
      actionSheet: (o) => { log.sheets.push(o); return answer(script.sheets, () => ({ tapIndex: 0 })) },
      setTitle: (title) => {
        log.titles.push(title)
        // The title belongs to the page on top; with an empty stack it is only logged.
        const top = nav.current()
        if (top) top.title.value = title
      },
      showTabBarRedDot: (i) => void log.redDots.add(i),
      hideTabBarRedDot: (i) => void log.redDots.delete(i),
    },
    media: {
      chooseImage: (options) => {
        log.pickers.push({ kind: 'image', options })
        // Unscripted, the picker behaves as if the user had closed it.
        return answer(script.images, () => new Error('chooseImage:fail cancel'))
      },
      chooseVideo: (options) => {
        log.pickers.push({ kind: 'video', options })
        return answer(script.videos, () => new Error('chooseVideo:fail cancel'))
      },
      previewImage: (o) => void log.previews.push(o),
      createAudioPlayer: () => {
        // The very object held in `log.players`, so marking it stopped shows in the log. Playing
        // 'a' then 'b' leaves 'a' stopped and 'b' running; each player tracks only its own sound.
        let current: { src: string; loop: boolean; stopped: boolean } | undefined
        return {
          play(src, loop = false) {
            if (current) current.stopped = true
            log.audio.push(src)
            log.players.push((current = { src, loop, stopped: false }))
          },
          stop() {
            if (current) current.stopped = true
          },
        }
      },
    },
    location: {
      getLocation: () => resolveAnswer(script.position),
      chooseLocation: () => answer(script.locations, () => new Error('chooseLocation:fail cancel')),
      openLocation: (o) => void log.openedLocations.push(o),
    },
    permissions: {
      check: async (p) => script.granted.has(p),
      openSettings: () => void log.settingsOpened++,
      requestMicrophone: async () => script.microphone,
    },
    wechat: {
      login: () => resolveAnswer(script.wechatLogin),
      share: async (o) => void log.shares.push(o),
      // Logged before the answer is resolved, so a refused payment is recorded too.
      pay: (o) => { log.pays.push(o); return resolveAnswer(script.pay) },
    },
    clipboard: { set: async (text) => void (log.clipboard = text) },
    // Sends a real multipart form through the same transport as other calls. An HTTP error status
    // does not reject; it is returned as `statusCode` with the body as text. A picked file without
    // its blob sends the form fields alone.
    async uploadFile(o) {
      log.uploads.push(o)
      const form = new FormData()
      for (const [key, value] of Object.entries(o.formData ?? {})) form.append(key, value)
      if (o.file.file) form.append(o.name, o.file.file, o.file.name ?? 'file')
      const reply = await transport(o.url, { method: 'POST', headers: o.header, body: form })
      return { statusCode: reply.status, data: await reply.text() }
    },
    // A fresh top-level object per call, though `safeAreaInsets` is shared between them.
    systemInfo: () => ({ ...systemInfo }),
    openURL: (url) => void log.opened.push(url),
    onViewportResize(listener) {
      viewportListeners.add(listener)
      return () => void viewportListeners.delete(listener)
    },
    // Iterates over a copy, so a listener may unsubscribe while being called.
    resizeViewport: () => [...viewportListeners].forEach((listener) => listener()),
    async makePhoneCall(phoneNumber) {
      // An invalid number throws before the push, so the promise rejects and nothing is logged.
      log.dialled.push(dialableNumber(phoneNumber))
    },
    exit: () => void log.exited++,
    closeSplash: () => void log.splashClosed++,
    // The global timer is looked up at call time, so fake timers installed after the platform was
    // created still take effect. The cast only satisfies the types.
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
    setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
    clearInterval: (id) => clearInterval(id),
  }
  return platform
}

// The phone's facilities, as the pages use them. Two adapters implement this:
// the browser one (src/platform/browser) and a scriptable in-memory one for tests
// (src/platform/memory). Pages reach it only through the page environment.
import type { PageStack } from './pageStack'

/** Values are stored with their type; a key never written reads as ''. */
export type Stored = string | number | boolean | null | Record<string, unknown> | unknown[]

export interface KeyValueStorage {
  get<T = any>(key: string): T | ''
  set(key: string, value: Stored): void
  /** Write without the caller waiting for it (the platform's async write). */
  setAsync(key: string, value: Stored): Promise<void>
  remove(key: string): void
}

export interface ToastOptions {
  title: string
  /** ms, default 1500 */
  duration?: number
  /** block touches while shown */
  mask?: boolean
  /** 'none' (text only), 'success', 'error', 'loading' */
  icon?: 'none' | 'success' | 'error' | 'loading'
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
  /** An input field in place of the text, holding `content` to start with; the typed text arrives as `content` of the result. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** text typed into an editable dialog */
  content?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  /** shown above the items */
  title?: string
  cancelText?: string
}

/** Resolves with the tapped index; rejects with Error('showActionSheet:fail cancel') on cancel. */
export type ActionSheetResult = { tapIndex: number }

export interface PickedFile {
  /** an address the page can show at once (object URL in the browser) */
  path: string
  /** the picked file itself, for uploads */
  file?: Blob & { name?: string }
  size: number
  name?: string
  type?: string
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: Array<'album' | 'camera'>
  sizeType?: Array<'original' | 'compressed'>
  /** which camera the camera source opens: the rear one unless 'front' (a face photo) */
  camera?: 'back' | 'front'
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: PickedFile[]
}

export interface ChooseVideoOptions {
  sourceType?: Array<'album' | 'camera'>
  maxDuration?: number
}

export interface ChooseVideoResult {
  tempFilePath: string
  tempFile: PickedFile
  duration?: number
  size: number
}

export interface UploadOptions {
  url: string
  /** a PickedFile (from a picker) or its path */
  file: PickedFile
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
}

export interface UploadResult {
  statusCode: number
  /** the reply body as text; the caller parses it */
  data: string
}

export interface Position {
  /** GCJ-02 */
  latitude: number
  longitude: number
}

export interface ChosenLocation extends Position {
  name: string
  address: string
}

export interface SystemInfo {
  /** 'android' | 'ios' | 'windows' | 'macos' | 'linux' | ... lower case */
  osName: string
  platform: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  appVersion: string
  appVersionCode: number
  /** device pixels per CSS pixel */
  pixelRatio: number
  /** whether pictures may be asked for as WebP */
  supportsWebp: boolean
}

export interface AudioPlayer {
  /** starts at once; `loop` repeats it until stopped (a ring) */
  play(src: string, loop?: boolean): void
  stop(): void
}

export interface WechatShareOptions {
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  /** 0 = web page */
  type: 0
  title: string
  summary: string
  href: string
  imageUrl?: string
}

export interface WechatPayRequest {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export interface Wechat {
  /** OAuth sign-in: resolves with the one-time code for the server. Rejects when the user backs out. */
  login(): Promise<{ code: string }>
  share(options: WechatShareOptions): Promise<void>
  /** Resolves when paid; rejects with Error('requestPayment:fail cancel') or another reason. */
  pay(orderInfo: WechatPayRequest): Promise<void>
}

export interface Permissions {
  /** Android-style check: true when the app already holds the permission. */
  check(permission: string): Promise<boolean>
  /** Open the system page where the user grants this app's permissions. */
  openSettings(): void
  /** Ask for the microphone; resolves true when granted. */
  requestMicrophone(): Promise<boolean>
}

export interface Ui {
  toast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  actionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>
  setTitle(title: string): void
  showTabBarRedDot(index: number): void
  hideTabBarRedDot(index: number): void
}

export interface Media {
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>
  chooseVideo(options: ChooseVideoOptions): Promise<ChooseVideoResult>
  previewImage(options: { urls: string[]; current?: string | number }): void
  createAudioPlayer(): AudioPlayer
}

export interface Location {
  /** Device position in GCJ-02 (the browser's WGS-84 is converted). */
  getLocation(): Promise<Position>
  chooseLocation(options?: Partial<Position>): Promise<ChosenLocation>
  openLocation(options: Position & { name?: string; address?: string; scale?: number }): void
}

/** A page kept as last drawn, shown at once on the next start at its address until the page has drawn itself. */
export interface LastScreen {
  /** keeps the page on top, for the user signed in: copied shortly, and again as the app is left */
  keep(user: string): void
  /** the page on top has drawn itself: the kept picture over it goes */
  drawn(): void
  /** forgets the kept page (a sign-out) */
  forget(): void
}

export interface Platform {
  nav: PageStack
  storage: KeyValueStorage
  ui: Ui
  media: Media
  location: Location
  permissions: Permissions
  wechat: Wechat
  clipboard: { set(text: string): Promise<void> }
  uploadFile(options: UploadOptions): Promise<UploadResult>
  /** The transport every server call goes through (the real fetch, or an in-process app). */
  fetch: typeof fetch
  /**
   * Settles once the first page has been drawn (a browser holds the first server calls until then);
   * absent where nothing waits for it.
   */
  firstScreen?: Promise<void>
  /** absent where nothing is drawn before the app starts */
  lastScreen?: LastScreen
  systemInfo(): SystemInfo
  /** Open a web address in the system browser. */
  openURL(url: string): void
  /** Calls the listener whenever the visible part of the screen changes size (the keyboard opens or closes); returns the unsubscribe. */
  onViewportResize(listener: () => void): () => void
  /** Open the phone's dialler with this number (digits, an optional leading "+"); rejects a number it cannot dial. */
  makePhoneCall(phoneNumber: string): Promise<void>
  /** Leave the application (on iOS through the application object's exit call). */
  exit(): void
  /** Close the launch screen. */
  closeSplash(): void
  /** Timers, so tests can drive them. */
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
  /** Tab indexes showing a red dot (reactive; the tab bar reads it). */
  readonly tabRedDots: Set<number>
  /** Whether the phone has a network connection (reactive; the offline notice reads it). */
  readonly network: { readonly online: boolean }
  /** The origin the app was served from ('' in tests). */
  origin: string
}

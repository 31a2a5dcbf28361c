// The browser adapter: the phone's facilities as a mobile browser offers them.
import { PageStack } from '../pageStack'
import type { Platform, SystemInfo } from '../types'
import { createBrowserStorage } from './storage'
import { bindHistory } from './history'
import { createBrowserUi, createRedDots, loadDialogs } from './ui'
import { createBrowserMedia } from './media'
import { lazyDevWechat } from './lazyWechat'
import { createWebShare } from './webShare'
import { createBrowserPermissions } from './permissions'
import { timedFetch, watchConnection } from './network'
import { dialByLink } from './dial'
import { afterFirstScreen, firstScreenDrawn } from './firstScreen'
import { createLastScreen } from './lastScreen'
import './overlays.css'
import './overlayName'

export { privacyAgreed } from './privacyAnswer'
export { installAfterLoad } from './afterLoad'

// a browser that can write WebP can read it; Safari, which reads it but cannot write it, gets PNG and
// JPEG. One pixel: encoding a canvas of the default 300×150 costs a slow phone tens of milliseconds.
const webp = (() => {
  try {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 1
    return canvas.toDataURL('image/webp').startsWith('data:image/webp')
  } catch {
    return false
  }
})()

function osNameOf(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  if (/windows/i.test(userAgent)) return 'windows'
  if (/mac os/i.test(userAgent)) return 'macos'
  return 'linux'
}

export function isAndroid(): boolean {
  return osNameOf(navigator.userAgent) === 'android'
}

const SPLASH_LIMIT_MS = 8000
/** how long after the first screen the dialogs' code is fetched */
const DIALOGS_AFTER_MS = 1000

/** The screen's safe-area insets in px, read from the CSS environment. */
function safeArea(): { top: number; bottom: number; left: number; right: number } {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const px = (value: string) => parseFloat(value) || 0
  const insets = { top: px(style.paddingTop), bottom: px(style.paddingBottom), left: px(style.paddingLeft), right: px(style.paddingRight) }
  probe.remove()
  return insets
}

function closeLaunchScreen(): void {
  const splash = document.getElementById('launch-screen')
  if (!splash) return
  splash.classList.add('closing')
  setTimeout(() => splash.remove(), 250)
}

export interface BrowserOptions {
  apiUrl: string
  wechatMode: 'dev' | 'native'
}

export function createBrowserPlatform(options: BrowserOptions): Platform {
  const nav = new PageStack()
  const redDots = createRedDots()
  const ui = createBrowserUi(nav, redDots)
  const storage = createBrowserStorage(window.localStorage)
  // iOS Safari shows :active (the pressed state of every tappable thing) only on a page that
  // listens to touches; a listener, not an inline handler, which the content security policy forbids
  document.addEventListener('touchstart', () => {}, { passive: true })
  const connection = watchConnection()
  const firstScreen = firstScreenDrawn(nav)
  const fetcher = afterFirstScreen(connection.watch(timedFetch((input, init) => window.fetch(input, init))), firstScreen)
  const clipboard = {
    async set(text: string) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // no Clipboard API (plain http) or no permission for it: the selection copy still works
      }
      const area = document.createElement('textarea')
      area.value = text
      document.body.appendChild(area)
      area.select()
      const ok = document.execCommand('copy')
      area.remove()
      if (!ok) throw new Error('setClipboardData:fail')
    },
  }
  const share = createWebShare(clipboard.set, (title) => ui.toast({ title }))
  let splashWanted = false
  let firstPageShown = false
  const maybeCloseSplash = () => {
    if (splashWanted && firstPageShown) closeLaunchScreen()
  }

  const platform: Platform = {
    nav,
    storage,
    ui,
    tabRedDots: redDots,
    network: connection,
    media: createBrowserMedia(),
    location: {
      getLocation() {
        return new Promise((resolve, reject) => {
          if (!navigator.geolocation) return reject(new Error('getLocation:fail not supported'))
          navigator.geolocation.getCurrentPosition(
            ({ coords }) => {
              // the conversion to the map datum is only needed once a position is asked for
              import('gcoord')
                .then(({ default: gcoord }) => {
                  const [longitude, latitude] = gcoord.transform([coords.longitude, coords.latitude], gcoord.WGS84, gcoord.GCJ02)
                  resolve({ latitude, longitude })
                })
                .catch(reject)
            },
            (error) => reject(new Error('getLocation:fail ' + (error.code === 1 ? 'auth denied' : error.message))),
            { enableHighAccuracy: true, timeout: 15000 },
          )
        })
      },
      chooseLocation(near) {
        const known = near?.latitude && near?.longitude ? { latitude: near.latitude, longitude: near.longitude } : undefined
        const position = known ? Promise.resolve(known) : platform.location.getLocation()
        // the picker (and Vant's field) is fetched when first used, not with every first page;
        // the locator starts at once, and its answer waits for the picker, which reports a refusal
        position.catch(() => {})
        return import('./locationPicker').then((module) => module.pickLocation(position))
      },
      openLocation({ latitude, longitude, name }) {
        const label = encodeURIComponent(name ?? '')
        window.open(`https://uri.amap.com/marker?position=${longitude},${latitude}&name=${label}&coordinate=gaode`, '_blank', 'noopener')
      },
    },
    permissions: createBrowserPermissions(navigator, (title) => ui.toast({ title, duration: 2500 })),
    wechat: lazyDevWechat(options.apiUrl, fetcher, ui, share),
    clipboard,
    async uploadFile({ url, file, name, formData, header }) {
      const form = new FormData()
      for (const [key, value] of Object.entries(formData ?? {})) form.append(key, value)
      const blob = file.file ?? (await (await fetch(file.path)).blob())
      form.append(name, blob, file.name ?? 'upload')
      const reply = await fetcher(url, { method: 'POST', headers: header, body: form })
      return { statusCode: reply.status, data: await reply.text() }
    },
    fetch: fetcher,
    firstScreen,
    lastScreen: createLastScreen(nav, storage),
    systemInfo(): SystemInfo {
      return {
        osName: osNameOf(navigator.userAgent),
        platform: osNameOf(navigator.userAgent),
        screenWidth: window.screen.width,
        screenHeight: window.screen.height,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        statusBarHeight: safeArea().top,
        safeAreaInsets: safeArea(),
        appVersion: '1.0.5',
        appVersionCode: 105,
        pixelRatio: window.devicePixelRatio || 1,
        supportsWebp: webp,
      }
    },
    openURL(url) {
      window.open(url, '_blank', 'noopener')
    },
    onViewportResize(listener) {
      // the visual viewport shrinks when the keyboard opens (iOS); with the layout resized (Android) the window does
      const targets: EventTarget[] = [window, ...(window.visualViewport ? [window.visualViewport] : [])]
      for (const target of targets) target.addEventListener('resize', listener)
      return () => targets.forEach((target) => target.removeEventListener('resize', listener))
    },
    async makePhoneCall(phoneNumber) {
      dialByLink(document, phoneNumber)
    },
    exit() {
      // a browser tab cannot close itself: a plain screen in its place, with the way back in
      document.body.innerHTML =
        '<div style="display:flex;flex-direction:column;align-items:center;justify-content:center;height:100vh;padding-bottom:12vh;box-sizing:border-box;background:#fff;font-size:15px;color:#646566">' +
        '<img src="/static/logo.png" alt="" style="width:64px;height:64px;border-radius:14px"><p style="margin:18px 0 20px">已退出Tessaro</p>' +
        '<button id="reopen" style="height:40px;padding:0 28px;border:0;border-radius:20px;background:#3A64F6;color:#fff;font-size:15px">重新打开</button></div>'
      document.getElementById('reopen')?.addEventListener('click', () => window.location.reload())
    },
    closeSplash() {
      splashWanted = true
      maybeCloseSplash()
    },
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
    origin: window.location.origin,
  }

  bindHistory(nav, window)
  // the tab's title follows the page on top, as the phone's title bar does
  nav.onChange(() => (document.title = nav.current()?.title.value || 'Tessaro'))
  // the launch screen stays until the first page has mounted and been painted
  const offFirst = nav.onAttached(() => {
    offFirst()
    requestAnimationFrame(() => requestAnimationFrame(() => {
      firstPageShown = true
      maybeCloseSplash()
    }))
  })
  // whatever goes wrong on the way, nobody is left looking at the launch screen
  setTimeout(closeLaunchScreen, SPLASH_LIMIT_MS)
  // a dialog's code is there before anyone taps for one, once the first screen's own requests are out
  const fetchDialogs = () => window.setTimeout(() => loadDialogs().catch(() => {}), DIALOGS_AFTER_MS)
  firstScreen.then(fetchDialogs, fetchDialogs)
  return platform
}

/** The page the address bar names when the app starts (a deep link), if it is not the entry page. */
export function initialLocation(): string {
  return window.location.pathname + window.location.search
}

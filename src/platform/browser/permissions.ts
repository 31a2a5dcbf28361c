// Permission checks as a browser can answer them.
import type { Permissions } from '../types'

// What the web asks the user for; a file picker (album or camera) and a tel: link need no grant.
const QUERIED: Record<string, PermissionName> = {
  'android.permission.ACCESS_FINE_LOCATION': 'geolocation',
  'android.permission.RECORD_AUDIO': 'microphone' as PermissionName,
}
const NEEDS_NO_GRANT = new Set(['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.CAMERA', 'android.permission.CALL_PHONE'])

type Browser = Pick<Navigator, 'permissions' | 'mediaDevices'>

export function createBrowserPermissions(browser: Browser, hint: (text: string) => void): Permissions {
  return {
    async check(permission) {
      if (NEEDS_NO_GRANT.has(permission)) return true
      const name = QUERIED[permission]
      if (!name || !browser.permissions?.query) return false
      try {
        return (await browser.permissions.query({ name })).state === 'granted'
      } catch {
        return false
      }
    },
    openSettings() {
      hint('请在浏览器的网站设置中开启权限')
    },
    async requestMicrophone() {
      try {
        const stream = await browser.mediaDevices.getUserMedia({ audio: true })
        stream.getTracks().forEach((track) => track.stop())
        return true
      } catch {
        return false
      }
    },
  }
}

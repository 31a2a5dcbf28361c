// The build settings the app reads, each named on its own: the build writes into the bundle only
// the variables named here, never the rest of the build environment (which may hold keys meant
// for the server or for other tools). A setting that src/config.ts reads must be listed here.
export function buildSettings(): Record<string, string | undefined> {
  return {
    VITE_API_URL: import.meta.env.VITE_API_URL,
    VITE_BASE_URL: import.meta.env.VITE_BASE_URL,
    VITE_IMAGE_URL: import.meta.env.VITE_IMAGE_URL,
    VITE_IM_PROVIDER: import.meta.env.VITE_IM_PROVIDER,
    VITE_IM_APP_ID: import.meta.env.VITE_IM_APP_ID,
    VITE_IM_AVATAR_PREFIX: import.meta.env.VITE_IM_AVATAR_PREFIX,
    VITE_IM_RELAY_URL: import.meta.env.VITE_IM_RELAY_URL,
    VITE_RTC_SERVER: import.meta.env.VITE_RTC_SERVER,
    VITE_NEW_MESSAGE_SOUND: import.meta.env.VITE_NEW_MESSAGE_SOUND,
    VITE_WXPAY_APP_ID: import.meta.env.VITE_WXPAY_APP_ID,
    VITE_WXPAY_PARTNER_ID: import.meta.env.VITE_WXPAY_PARTNER_ID,
    VITE_WECHAT_MODE: import.meta.env.VITE_WECHAT_MODE,
  }
}

// Settings, read from the build's environment (VITE_* variables) with local-stack defaults.
// Secrets (IM signing key, pay key) are never logged or shown; the defaults here are
// development values only and are plainly not real.

export const IMAGE_HANDLE = {
  banner: '?imageView2/2/w/750',
  indexHot: '?imageView2/2/w/120',
  indexMarketing: '?imageView2/2/w/375',
  indexCategory: '?imageView2/2/w/92',
  goodsList1: '?imageView2/2/w/208',
  categoryImg: '?imageView2/2/w/62',
  goodsInfo: '?imageView2/2/w/750',
  hotRank: '?imageView2/2/w/167',
  orderList: '?imageView2/2/w/157',
} as const

export type ImageHandle = typeof IMAGE_HANDLE

export interface ImConfig {
  /** 'local' (the local stack's relay over WebSocket) or 'zego' (the hosted service) */
  provider: 'local' | 'zego'
  appID: number
  /**
   * The signing key never ships in the app: the web SDKs sign in with tokens the server issues,
   * and the key is a setting of the server (IM_SECRET). Always empty here.
   */
  appSign: ''
  avatarPrefix: string
  /** WebSocket address of the local relay */
  relayUrl: string
  /** the hosted audio engine's signalling server */
  rtcServer: string
  /** the new-message sound */
  newMessageSound: string
}

export interface AppConfig {
  API_URL: string
  BASE_URL: string
  IMAGE_URL: string
  IMAGE_HANDLE: ImageHandle
  appConfig: ImConfig
  WXPAY_APP_ID: string
  WXPAY_PARTNER_ID: string
  /**
   * The merchant key would be readable by anyone holding the app, so it is never built in: the
   * pay request is signed where the key lives, on the server. Always empty here.
   */
  WXPAY_API_KEY: ''
  /** 'dev' uses the local server's WeChat stand-ins; 'native' a native bridge */
  WECHAT_MODE: 'dev' | 'native'
}

type Env = Record<string, string | undefined>

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/**
 * Builds the settings. `origin` is where the app itself is served from: on the local stack the
 * app, the server and the image host share one origin, so an unset address means "this origin".
 */
export function createConfig(env: Env, origin: string): AppConfig {
  const api = trimSlash(env.VITE_API_URL || origin)
  const image = env.VITE_IMAGE_URL || `${api}/images/`
  const wsOrigin = api.replace(/^http/, 'ws')
  return {
    API_URL: api,
    BASE_URL: trimSlash(env.VITE_BASE_URL || api),
    IMAGE_URL: image.endsWith('/') ? image : image + '/',
    IMAGE_HANDLE,
    appConfig: {
      provider: env.VITE_IM_PROVIDER === 'zego' ? 'zego' : 'local',
      appID: Number(env.VITE_IM_APP_ID || 1000000001),
      appSign: '',
      avatarPrefix: env.VITE_IM_AVATAR_PREFIX || `${image.endsWith('/') ? image : image + '/'}group/`,
      relayUrl: env.VITE_IM_RELAY_URL || `${wsOrigin}/im`,
      rtcServer: env.VITE_RTC_SERVER || `wss://webliveroom${Number(env.VITE_IM_APP_ID || 1000000001)}-api.zego.im/ws`,
      newMessageSound: env.VITE_NEW_MESSAGE_SOUND || `${image.endsWith('/') ? image : image + '/'}media/new_msg1.mp3`,
    },
    WXPAY_APP_ID: env.VITE_WXPAY_APP_ID || 'wx00000000devlocal',
    WXPAY_PARTNER_ID: env.VITE_WXPAY_PARTNER_ID || '0000000000',
    WXPAY_API_KEY: '',
    WECHAT_MODE: env.VITE_WECHAT_MODE === 'native' ? 'native' : 'dev',
  }
}

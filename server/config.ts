// The local server's settings, from the process environment with development defaults.
import path from 'node:path'

export interface ServerConfig {
  port: number
  host: string
  dataDir: string
  /** folder of the built app to serve; none in tests */
  distDir?: string
  /** signs IM tokens; a development value unless IM_SECRET is set */
  imSecret: string
  imAppId: number
  /** lifetime of an IM token in seconds */
  imTokenTtl: number
  /** lifetime of a sign-in session in seconds */
  sessionTtl: number
  /** points a consultation costs, and what a new user starts with */
  consultPrice: number
  welcomePoints: number
  maxImageBytes: number
  maxVideoBytes: number
  /** 'dev': WeChat Pay goes through the local stand-in; 'native': real WeChat, which this server cannot open */
  wechatMode: 'dev' | 'native'
  /** the WeChat Pay merchant: the key signs pay requests here and never goes to the app */
  wxpayAppId: string
  wxpayPartnerId: string
  wxpayKey: string
  /** print SMS codes on the console (the SMS sink) */
  smsLog: (line: string) => void
}

const root = path.resolve(import.meta.dirname, '..')

/** A number (0 or more) from the environment, or the default when unset or not a number. */
function num(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value && Number.isFinite(n) && n >= 0 ? n : fallback
}

export function loadConfig(env: Record<string, string | undefined> = process.env): ServerConfig {
  return {
    port: num(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || path.join(root, 'data')),
    distDir: path.join(root, 'dist'),
    imSecret: env.IM_SECRET || 'dev-only-im-secret-not-for-production',
    imAppId: num(env.IM_APP_ID, 1000000001),
    imTokenTtl: num(env.IM_TOKEN_TTL, 24 * 3600),
    sessionTtl: num(env.SESSION_TTL, 30 * 24 * 3600),
    consultPrice: num(env.CONSULT_PRICE, 10),
    welcomePoints: num(env.WELCOME_POINTS, 100),
    maxImageBytes: num(env.MAX_IMAGE_BYTES, 10 * 1024 * 1024),
    maxVideoBytes: num(env.MAX_VIDEO_BYTES, 50 * 1024 * 1024),
    wechatMode: env.WECHAT_MODE === 'native' ? 'native' : 'dev',
    wxpayAppId: env.WXPAY_APP_ID || 'wx00000000devlocal',
    wxpayPartnerId: env.WXPAY_PARTNER_ID || '0000000000',
    wxpayKey: env.WXPAY_API_KEY || 'devonlymerchantkeynotreal0000000',
    smsLog: (line) => console.log(line),
  }
}

/** Settings for tests: in-memory database, a temporary data folder, SMS lines collected. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return { ...loadConfig({}), distDir: undefined, smsLog: () => {}, ...overrides }
}

export const SERVER_ROOT = root

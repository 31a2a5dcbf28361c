// The local server's settings, from the process environment with development defaults.
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'

export interface ServerConfig {
  port: number
  host: string
  dataDir: string
  /** folder of the built app to serve; none in tests */
  distDir?: string
  /** signs IM tokens: IM_SECRET, or a random one generated once and kept in the data folder */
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
  /** codes one client may have sent in ten minutes, whatever the phones */
  smsClientLimit: number
  /**
   * The WeChat stand-ins (/dev/wechat/*) sign anyone in as any of their accounts: served only in
   * the development WeChat mode and on a loopback address, unless WECHAT_STANDINS says on or off.
   */
  wechatStandIns: boolean
  /**
   * Serve the stand-ins also to a request that names a host other than a loopback one (a phone
   * on the local network): only when WECHAT_STANDINS switched them on. A request that carries a
   * forwarding header came through a proxy and is never served them.
   */
  wechatStandInsAnyHost: boolean
  /**
   * Keys the digests that remember invited phone numbers and WeChat accounts past deletion:
   * DIGEST_SECRET, or one made once for the data folder (DATA_DIR/digest-secret) when first needed.
   */
  digestSecret(): string
  /** print SMS codes on the console (the SMS sink) */
  smsLog: (line: string) => void
}

const root = path.resolve(import.meta.dirname, '..')

/** A number (0 or more) from the environment, or the default when unset or not a number. */
function num(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value && Number.isFinite(n) && n >= 0 ? n : fallback
}

export const isLoopback = (host: string) => host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host)

/** A setting that is wrong: start-up stops with this message rather than guess. */
export class ConfigError extends Error {}

const SWITCH_VALUES: Record<string, boolean> = { on: true, true: true, 1: true, yes: true, off: false, false: false, 0: false, no: false }
export const SWITCH_WORDS = 'on/true/1/yes or off/false/0/no'

/**
 * WECHAT_STANDINS: on, true, 1, yes switch the stand-ins on whatever the address; off, false, 0,
 * no switch them off; unset, empty or auto leave it to the mode and address. Anything else stops
 * start-up, so that a misspelt "of" never leaves them on.
 */
function standIns(env: Record<string, string | undefined>, host: string): { on: boolean; anyHost: boolean } {
  const setting = (env.WECHAT_STANDINS ?? '').trim().toLowerCase()
  if (setting === '' || setting === 'auto') return { on: wechatModeOf(env) === 'dev' && isLoopback(host), anyHost: false }
  if (!(setting in SWITCH_VALUES)) {
    throw new ConfigError(`WECHAT_STANDINS=${JSON.stringify(env.WECHAT_STANDINS)} is not understood: use ${SWITCH_WORDS}, or leave it unset (auto)`)
  }
  return { on: SWITCH_VALUES[setting], anyHost: SWITCH_VALUES[setting] }
}

/** The WeChat mode, read as the app reads it: anything but 'native' is the development mode. */
function wechatModeOf(env: Record<string, string | undefined>): 'dev' | 'native' {
  return (env.WECHAT_MODE || env.VITE_WECHAT_MODE) === 'native' ? 'native' : 'dev'
}

/** A secret kept in the data folder (the IM secret by default), made on first use; only the process owner can read it. */
export function dataFolderSecret(dataDir: string, name = 'im-secret'): string {
  const file = path.join(dataDir, name)
  try {
    const kept = fs.readFileSync(file, 'utf8').trim()
    if (kept.length >= 32) return kept
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  fs.mkdirSync(dataDir, { recursive: true })
  const secret = randomBytes(32).toString('base64url')
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 })
  return secret
}

const lazily = <T>(make: () => T): (() => T) => {
  let made: { value: T } | undefined
  return () => (made ??= { value: make() }).value
}

/** The data folder: DATA_DIR, or data/ in the project folder (the review command uses the same). */
export const dataDirOf = (env: Record<string, string | undefined> = process.env): string =>
  path.resolve(env.DATA_DIR || path.join(root, 'data'))

export function loadConfig(env: Record<string, string | undefined> = process.env): ServerConfig {
  const host = env.HOST || '127.0.0.1'
  const dataDir = dataDirOf(env)
  const switches = standIns(env, host)
  return {
    port: num(env.PORT, 8080),
    host,
    dataDir,
    distDir: path.join(root, 'dist'),
    imSecret: env.IM_SECRET || dataFolderSecret(dataDir),
    imAppId: num(env.IM_APP_ID, 1000000001),
    imTokenTtl: num(env.IM_TOKEN_TTL, 24 * 3600),
    sessionTtl: num(env.SESSION_TTL, 30 * 24 * 3600),
    consultPrice: num(env.CONSULT_PRICE, 10),
    welcomePoints: num(env.WELCOME_POINTS, 100),
    maxImageBytes: num(env.MAX_IMAGE_BYTES, 10 * 1024 * 1024),
    maxVideoBytes: num(env.MAX_VIDEO_BYTES, 50 * 1024 * 1024),
    wechatMode: wechatModeOf(env),
    wxpayAppId: env.WXPAY_APP_ID || 'wx00000000devlocal',
    wxpayPartnerId: env.WXPAY_PARTNER_ID || '0000000000',
    wxpayKey: env.WXPAY_API_KEY || 'devonlymerchantkeynotreal0000000',
    smsClientLimit: num(env.SMS_CLIENT_LIMIT, 10),
    wechatStandIns: switches.on,
    wechatStandInsAnyHost: switches.anyHost,
    digestSecret: lazily(() => env.DIGEST_SECRET || dataFolderSecret(dataDir, 'digest-secret')),
    smsLog: (line) => console.log(line),
  }
}

/** Settings for tests: in-memory database, a temporary data folder, SMS lines collected. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  // the test origin (http://local.test) is no loopback name: in-process requests are served as direct ones
  return {
    ...loadConfig({ IM_SECRET: randomBytes(32).toString('hex'), DIGEST_SECRET: randomBytes(32).toString('hex') }),
    distDir: undefined, wechatStandInsAnyHost: true, smsLog: () => {}, ...overrides,
  }
}

export const SERVER_ROOT = root

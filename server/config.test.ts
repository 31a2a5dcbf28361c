import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from './config'

const folder = () => fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-config-'))
/**
 * With IM_SECRET given, loadConfig never reaches dataFolderSecret, which would otherwise write a
 * secret into the project's own data folder, since these cases set no DATA_DIR.
 */
const load = (env: Record<string, string | undefined>) => loadConfig({ IM_SECRET: 'a-setting-for-these-tests', ...env })

describe('server settings', () => {
  it.each([
    ['unset', undefined, 86400],
    ['a number', '600', 600],
    ['not a number', 'abc', 86400],
    ['negative', '-5', 86400],
  ])('IM_TOKEN_TTL %s', (_name, value, expected) => {
    // 'abc' becomes NaN and '-5' fails the n >= 0 test, so both fall back to 24 * 3600 = 86400.
    expect(load({ IM_TOKEN_TTL: value }).imTokenTtl).toBe(expected)
  })

  it('a free consultation is a valid price', () => {
    expect(load({ CONSULT_PRICE: '0' }).consultPrice).toBe(0)
  })

  it('without IM_SECRET, a random secret is made once per data folder and kept there for the owner only', () => {
    const [one, two] = [folder(), folder()]
    const first = loadConfig({ DATA_DIR: one }).imSecret
    expect(first.length).toBeGreaterThanOrEqual(32)
    expect(loadConfig({ DATA_DIR: one }).imSecret).toBe(first)
    expect(loadConfig({ DATA_DIR: two }).imSecret).not.toBe(first)
    // The mask picks the group and other permission bits: a file made with 0o600 gives 0o600 &
    // 0o077 = 0.
    expect(fs.statSync(path.join(one, 'im-secret')).mode & 0o077).toBe(0)
    // The folder already holds a secret here, so this shows that the environment wins over the
    // file.
    expect(loadConfig({ DATA_DIR: one, IM_SECRET: 'given' }).imSecret).toBe('given')
  })

  it.each<[string, Record<string, string>, boolean]>([
    ['the development mode on loopback', {}, true],
    ['the development mode on ::1', { HOST: '::1' }, true],
    ['every address', { HOST: '0.0.0.0' }, false],
    ['a network address', { HOST: '192.168.1.20' }, false],
    ['the native WeChat bridge', { VITE_WECHAT_MODE: 'native' }, false],
    ['every address, switched on', { HOST: '0.0.0.0', WECHAT_STANDINS: 'on' }, true],
    ['loopback, switched off', { WECHAT_STANDINS: 'off' }, false],
    ...['false', 'FALSE', '0', 'no', ' off '].map((value): [string, Record<string, string>, boolean] =>
      [`loopback, switched off by ${JSON.stringify(value)}`, { WECHAT_STANDINS: value }, false]),
    ...['true', '1', 'yes', 'On'].map((value): [string, Record<string, string>, boolean] =>
      [`every address, switched on by ${JSON.stringify(value)}`, { HOST: '0.0.0.0', WECHAT_STANDINS: value }, true]),
    ['loopback, left to the mode', { WECHAT_STANDINS: 'auto' }, true],
  ])('the WeChat stand-ins with %s', (_name, env, on) => {
    expect(load(env).wechatStandIns).toBe(on)
  })

  it.each(['of', 'disabled', '2', 'onn'])('refuses to start with WECHAT_STANDINS=%s, saying which values it takes', (value) => {
    expect(() => load({ WECHAT_STANDINS: value })).toThrow(ConfigError)
    expect(() => load({ WECHAT_STANDINS: value })).toThrow(/on\/true\/1\/yes or off\/false\/0\/no/)
  })
})

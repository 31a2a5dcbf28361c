// Where the browser tests find the local stack and its console output.
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const DEFAULT_PORT = 4791
export const E2E_PORT = Number(process.env.E2E_PORT || DEFAULT_PORT)
export const BASE_URL = `http://127.0.0.1:${E2E_PORT}`
// runs on other ports (several developers share one checkout) keep their log and data apart, and
// each run's Playwright output has a folder of its own: Playwright empties that folder as it starts
const suffix = E2E_PORT === DEFAULT_PORT ? '' : `-${E2E_PORT}`
export const SERVER_LOG = path.resolve(`test-results/e2e-server${suffix}.log`)
export const DATA_DIR = path.resolve(`test-results/e2e-data${suffix}`)
export const OUTPUT_DIR = path.resolve(`test-results/e2e-output${suffix}`)

/** Debian's Chromium (or CHROMIUM_PATH): Playwright never downloads a browser here. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  return '/usr/bin/chromium'
}

/** The latest SMS code the server printed for a phone number, waiting for it to appear. */
export async function readSmsCode(phone: string, after = 0, timeoutMs = 10_000): Promise<string> {
  const pattern = new RegExp(`\\[sms\\] ${phone} → (\\d{6})`, 'g')
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const text = fs.existsSync(SERVER_LOG) ? fs.readFileSync(SERVER_LOG, 'utf8') : ''
    const codes = [...text.matchAll(pattern)].map((m) => m[1])
    if (codes.length > after) return codes[codes.length - 1]
    if (Date.now() > deadline) throw new Error(`no SMS code for ${phone} in ${SERVER_LOG}`)
    await new Promise((resolve) => setTimeout(resolve, 150))
  }
}

/** How many codes the server has printed for a phone so far (pass it to readSmsCode as `after`). */
export function smsCount(phone: string): number {
  const text = fs.existsSync(SERVER_LOG) ? fs.readFileSync(SERVER_LOG, 'utf8') : ''
  return [...text.matchAll(new RegExp(`\\[sms\\] ${phone} → `, 'g'))].length
}

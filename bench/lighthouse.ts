// Lighthouse mobile scores (performance and accessibility) of pages of the running local stack, in
// Debian's Chromium. Playwright owns the browser, so a page may be reached signed in: the profile
// keeps what a sign-in stored, and Lighthouse is told not to clear it.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { chromium, type BrowserContext } from 'playwright-core'
import { chromiumPath } from '../e2e/stack'

export interface LighthousePage {
  name: string
  url: string
}

export interface Scores {
  performance: number
  accessibility: number
  lcpMs: number
  cls: number
  /** total blocking time, what most often holds performance back on a busy page */
  tbtMs: number
  failedAudits: string[]
}

const DEBUG_PORT = Number(process.env.BENCH_DEBUG_PORT || 9333)

/** A browser profile for Lighthouse; `run` may sign in through the context before it audits. */
export async function withLighthouseBrowser<T>(baseURL: string, run: (context: BrowserContext, audit: (url: string) => Promise<Scores>) => Promise<T>): Promise<T> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-lighthouse-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${DEBUG_PORT}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 375, height: 812 },
    baseURL,
  })
  const audit = async (url: string): Promise<Scores> => {
    // a first visit: no service worker, no cached files — but the sign-in kept in local storage stays
    const cleaner = await context.newPage()
    const cdp = await context.newCDPSession(cleaner)
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'service_workers,cache_storage' })
    await cdp.send('Network.clearBrowserCache')
    await cleaner.close()
    const result = await lighthouse(url, {
      port: DEBUG_PORT,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: true,
    })
    if (!result) throw new Error('Lighthouse gave no result for ' + url)
    const { categories, audits } = result.lhr
    // BENCH_LHR_DIR: keep each full report there, to look into what an audit found
    if (process.env.BENCH_LHR_DIR) fs.writeFileSync(path.join(process.env.BENCH_LHR_DIR, new URL(url).pathname.replace(/\W+/g, '_') + '.json'), JSON.stringify(result.lhr))
    const failedAudits = Object.values(audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual' && a.scoreDisplayMode !== 'notApplicable')
      .map((a) => a.id)
    return {
      performance: Math.round((categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
      lcpMs: Number(audits['largest-contentful-paint']?.numericValue ?? NaN),
      cls: Number(audits['cumulative-layout-shift']?.numericValue ?? NaN),
      tbtMs: Number(audits['total-blocking-time']?.numericValue ?? NaN),
      failedAudits,
    }
  }
  try {
    return await run(context, audit)
  } finally {
    await context.close()
    fs.rmSync(profile, { recursive: true, force: true })
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export const AUDIT_HEADER = (runs: number) => `Lighthouse mobile (median of ${runs}): performance / accessibility / LCP / CLS / TBT`

/** Each page audited `runs` times; one line of medians per page, with the audits that failed in the last run. */
export async function auditPages(audit: (url: string) => Promise<Scores>, pages: LighthousePage[], runs = 3): Promise<string[]> {
  const lines: string[] = []
  for (const page of pages) {
    const results: Scores[] = []
    for (let i = 0; i < runs; i++) results.push(await audit(page.url))
    const perf = median(results.map((r) => r.performance))
    const a11y = median(results.map((r) => r.accessibility))
    const lcp = median(results.map((r) => r.lcpMs))
    const cls = median(results.map((r) => r.cls))
    const tbt = median(results.map((r) => r.tbtMs))
    const failed = results[results.length - 1].failedAudits
    const line = `  ${page.name.padEnd(20)} ${String(perf).padStart(3)} / ${String(a11y).padStart(3)} / ${(lcp / 1000).toFixed(2)} s / ${cls.toFixed(3)} / ${tbt.toFixed(0)} ms${failed.length ? '   below 90: ' + failed.join(', ') : ''}`
    // printed as it comes: a full run takes minutes
    console.log(line)
    lines.push(line)
  }
  return lines
}

// Benchmark: what a mid-range phone gets of the first pages, on the local stack. Reports the
// initial script each first page needs (gzip, from the build's chunk graph) and Lighthouse's mobile
// performance, accessibility, largest paint, layout shift and blocking time (simulated slow 4G,
// 4× CPU) for the entry page of a new device, then, signed in, the pages a user opens most.
// BENCH_PAGES=forum,profile audits only the pages named; BENCH_RUNS sets the runs per page (3);
// BENCH_SKIP_BUILD=1 measures the build already in dist/.
// Needs Debian's Chromium; builds the app first.
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDb } from '../server/db'
import { signIn } from '../e2e/helpers'
import { HISTORY, READER, ROOT, seedHistory, startStack, WRITER } from './stack'
import { reportBundles } from './bundle'
import { AUDIT_HEADER, auditPages, withLighthouseBrowser, type LighthousePage } from './lighthouse'

const PORT = Number(process.env.BENCH_PAGES_PORT || 4794)
const BASE = `http://127.0.0.1:${PORT}`
const RUNS = Number(process.env.BENCH_RUNS || 3)

/** The signed-in pages measured; ids come from the seeded data folder. */
function signedInPages(dataDir: string): LighthousePage[] {
  const db = openDb(path.join(dataDir, 'tessaro.db'))
  // the post with the most comments (and pictures), the profile of its author
  const post = db.prepare(`SELECT p.id, p.user_id AS author FROM posts p JOIN post_comments c ON c.post_id = p.id
    WHERE p.image_input != '' GROUP BY p.id ORDER BY COUNT(*) DESC, p.id LIMIT 1`).get() as { id: number; author: number }
  db.close()
  const chatName = encodeURIComponent('写者')
  return [
    { name: 'home', url: BASE + '/pages/home/home' },
    { name: 'forum', url: BASE + '/pages/forum/index' },
    { name: 'post details', url: `${BASE}/pagesUser/articleDetails/index?articleId=${post.id}` },
    { name: 'profile', url: `${BASE}/pagesUser/userDetails/index?uid=${post.author}` },
    { name: '我的', url: BASE + '/pages/mine/mine' },
    { name: 'conversations', url: BASE + '/pages/message/memberList' },
    { name: `chat (${HISTORY} msgs)`, url: `${BASE}/pages/message/chat?id=${WRITER.id}&type=0&name=${chatName}` },
    { name: 'search results', url: `${BASE}/pagesArticle/search/resault?searchContent=${encodeURIComponent('上海')}&type=1` },
    { name: 'publishing', url: BASE + '/pages_home/publish/publish' },
    { name: '会员中心', url: BASE + '/pagesUser/memberCenter/index' },
    { name: '我的积分', url: BASE + '/pagesUser/myPoints/index' },
    { name: '每日签到', url: BASE + '/pagesUser/signInDay/index' },
    { name: 'payment', url: BASE + '/pagesUser/orderPay/index?payNum=199' },
    { name: 'certification progress', url: BASE + '/pages_authentication/schedule/index?approveStatus=3' },
  ]
}

export async function benchPages(): Promise<void> {
  // BENCH_SKIP_BUILD=1 measures the build already in dist/
  if (!process.env.BENCH_SKIP_BUILD) execSync('npx vite build', { cwd: ROOT, stdio: 'ignore' })
  for (const line of reportBundles(path.join(ROOT, 'dist'))) console.log(line)
  console.log('')

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-pages-'))
  seedHistory(dataDir)
  const stack = await startStack(dataDir, PORT)
  const only = (process.env.BENCH_PAGES || '').split(',').map((name) => name.trim()).filter(Boolean)
  const wanted = (page: LighthousePage) => !only.length || only.some((name) => page.name.startsWith(name))
  try {
    const pages = signedInPages(dataDir).filter(wanted)
    await withLighthouseBrowser(BASE, async (context, audit) => {
      console.log(AUDIT_HEADER(RUNS))
      // a new device first: nothing stored yet
      if (wanted({ name: 'entry', url: '' })) await auditPages(audit, [{ name: 'entry', url: BASE + '/' }], RUNS)
      if (!pages.length) return
      const page = await context.newPage()
      await signIn(page, READER.phone, stack.sms)
      // Lighthouse's phone is an Android one, whose own privacy prompt a returning user has answered
      await page.evaluate(() => localStorage.setItem('platform:privacy-prompt:v1', 'agreed'))
      // a returning user: each page seen once before, so what the app keeps of its last answers is
      // there (the audits still start with no cached files and no service worker)
      // seen on the phone Lighthouse emulates, so that the pictures asked for are those of its screen
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setDeviceMetricsOverride', { width: 412, height: 823, deviceScaleFactor: 1.75, mobile: true })
      for (const { url } of pages) {
        await page.goto(url, { waitUntil: 'networkidle' }).catch(() => {})
      }
      await page.close()
      await auditPages(audit, pages, RUNS)
    })
  } finally {
    stack.child.kill('SIGTERM')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

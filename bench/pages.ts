// Benchmark: what a mid-range phone gets of the first pages, on the local stack. Reports the
// initial script each first page needs (gzip, from the build's chunk graph) and Lighthouse's mobile
// performance and accessibility scores (simulated slow 4G, 4× CPU) for the entry page of a new
// device, then, signed in, home, the forum, a post's details and a chat with 1000 messages.
// Needs Debian's Chromium; builds the app first.
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDb } from '../server/db'
import { signIn } from '../e2e/helpers'
import { HISTORY, READER, ROOT, seedHistory, startStack, WRITER } from './stack'
import { reportBundles } from './bundle'
import { auditPages, withLighthouseBrowser } from './lighthouse'

const PORT = Number(process.env.BENCH_PAGES_PORT || 4794)
const BASE = `http://127.0.0.1:${PORT}`

export async function benchPages(): Promise<void> {
  execSync('npx vite build', { cwd: ROOT, stdio: 'ignore' })
  for (const line of reportBundles(path.join(ROOT, 'dist'))) console.log(line)
  console.log('')

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-pages-'))
  seedHistory(dataDir)
  const stack = await startStack(dataDir, PORT)
  try {
    const db = openDb(path.join(dataDir, 'tessaro.db'))
    const post = db.prepare("SELECT id FROM posts WHERE image_input != '' ORDER BY id LIMIT 1").pluck().get() as number
    db.close()
    await withLighthouseBrowser(BASE, async (context, audit) => {
      // a new device first: nothing stored yet
      const lines = await auditPages(audit, [{ name: 'entry', url: BASE + '/' }])
      const page = await context.newPage()
      await signIn(page, READER.phone, stack.sms)
      // Lighthouse's phone is an Android one, whose own privacy prompt a returning user has answered
      await page.evaluate(() => localStorage.setItem('platform:privacy-prompt:v1', 'agreed'))
      await page.close()
      const signedIn = await auditPages(audit, [
        { name: 'home', url: BASE + '/pages/home/home' },
        { name: 'forum', url: BASE + '/pages/forum/index' },
        { name: 'post details', url: `${BASE}/pagesUser/articleDetails/index?articleId=${post}` },
        { name: `chat (${HISTORY} msgs)`, url: `${BASE}/pages/message/chat?id=${WRITER.id}&type=0&name=${encodeURIComponent('写者')}` },
      ])
      for (const line of [...lines, ...signedIn.slice(1)]) console.log(line)
    })
  } finally {
    stack.child.kill('SIGTERM')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

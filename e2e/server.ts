// The local stack for browser tests: a fresh data folder on every run.
import fs from 'node:fs'
import path from 'node:path'

const dir = path.resolve(process.env.DATA_DIR || 'test-results/e2e-data')
fs.rmSync(dir, { recursive: true, force: true })
await import('../server/main')

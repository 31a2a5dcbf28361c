// Starts the local stack for the browser tests with a fresh data folder and keeps its console
// output in a log file, which the tests read (the SMS sink prints codes there).
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { E2E_PORT, SERVER_LOG } from './stack'

export default async function globalSetup() {
  const dataDir = path.resolve('test-results/e2e-data')
  fs.rmSync(dataDir, { recursive: true, force: true })
  fs.mkdirSync(path.dirname(SERVER_LOG), { recursive: true })
  const log = fs.openSync(SERVER_LOG, 'w')
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(E2E_PORT), DATA_DIR: dataDir },
    stdio: ['ignore', log, log],
  })
  const url = `http://127.0.0.1:${E2E_PORT}/api/v3/start/config`
  const deadline = Date.now() + 60_000
  for (;;) {
    try {
      if ((await fetch(url)).ok) break
    } catch {
      // not up yet
    }
    if (child.exitCode !== null) throw new Error('the local stack exited: see ' + SERVER_LOG)
    if (Date.now() > deadline) throw new Error('the local stack did not start: see ' + SERVER_LOG)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  return async () => {
    child.kill('SIGTERM')
  }
}

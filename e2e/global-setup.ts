// Starts the local stack for the browser tests with a fresh data folder and keeps its console
// output in a log file, which the tests read (the SMS sink prints codes there).
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { DATA_DIR, E2E_PORT, SERVER_LOG } from './stack'

const answers = (url: string) => fetch(url).then((reply) => reply.ok, () => false)

export default async function globalSetup() {
  const url = `http://127.0.0.1:${E2E_PORT}/api/v3/start/config`
  // a server someone else left on the port would be tested in place of ours, with its own data
  if (await answers(url)) throw new Error(`port ${E2E_PORT} is taken by another server: run with another E2E_PORT`)
  fs.rmSync(DATA_DIR, { recursive: true, force: true })
  fs.mkdirSync(path.dirname(SERVER_LOG), { recursive: true })
  const log = fs.openSync(SERVER_LOG, 'w')
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    // every browser test signs in from this one address: the per-client SMS limit would stop the run
    env: { ...process.env, PORT: String(E2E_PORT), DATA_DIR, SMS_CLIENT_LIMIT: '100000' },
    stdio: ['ignore', log, log],
  })
  const deadline = Date.now() + 60_000
  for (;;) {
    if (await answers(url)) break
    if (child.exitCode !== null) throw new Error('the local stack exited: see ' + SERVER_LOG)
    if (Date.now() > deadline) throw new Error('the local stack did not start: see ' + SERVER_LOG)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  return async () => {
    child.kill('SIGTERM')
  }
}

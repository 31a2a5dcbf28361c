// @vitest-environment node
// The local server as `npm start` runs it, killed without warning right after the relay has
// acknowledged messages: on the next start every acknowledged message is there.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { createRelayEngine, httpUpload, uploadUrlOf } from '../../src/im/relayClient'
import { webSocketLink } from '../../src/im/localRelay'
import type { ZimEngine } from '../../src/im/types'
import { issueImToken } from './token'
import { SERVER_ROOT } from '../config'

const children: ChildProcess[] = []
const engines: ZimEngine[] = []
afterEach(() => {
  engines.splice(0).forEach((e) => e.logout())
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
})

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })

async function start(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: SERVER_ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, IM_SECRET: '' },
    stdio: 'ignore',
  })
  children.push(child)
  for (let i = 0; i < 300; i++) {
    const up = await fetch(`http://127.0.0.1:${port}/api/v3/start/config`).then((r) => r.ok, () => false)
    if (up) return child
    if (child.exitCode !== null) throw new Error('the server exited')
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('the server did not start')
}

async function device(port: number, dataDir: string, userID: string): Promise<ZimEngine> {
  const url = `ws://127.0.0.1:${port}/im`
  const zim = createRelayEngine(webSocketLink(url, WebSocket as any), httpUpload(fetch, uploadUrlOf(url)))
  engines.push(zim)
  // the secret the server generated for its data folder
  const secret = fs.readFileSync(path.join(dataDir, 'im-secret'), 'utf8').trim()
  await zim.login(userID, { userName: '', token: issueImToken(secret, userID, 600) })
  return zim
}

describe('the relay after a hard kill', () => {
  it('keeps every message it acknowledged', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-kill-'))
    const port = await freePort()
    const first = await start(dataDir, port)
    // the seed opens a consultation between users 1 and 2
    const [a, b] = [await device(port, dataDir, '1'), await device(port, dataDir, '2')]
    const acknowledged: string[] = []
    for (let i = 0; i < 20; i++) {
      const [from, to] = i % 2 ? [b, '1'] : [a, '2']
      const sent = await from.sendMessage({ type: 1, message: `第${i}条`, extendedData: '' }, to, 0, { priority: 2 })
      acknowledged.push(String(sent.message.messageID))
    }
    first.kill('SIGKILL')
    await new Promise((resolve) => first.once('exit', resolve))
    engines.splice(0).forEach((e) => e.logout())

    await start(dataDir, port)
    const reader = await device(port, dataDir, '2')
    const history = await reader.queryHistoryMessage('1', 0, { count: 1000, reverse: true })
    expect(history.messageList.map((m) => m.messageID)).toEqual(acknowledged)
    const [conversation] = (await reader.queryConversationList({ count: 100 })).conversationList
    expect(conversation).toMatchObject({ conversationID: '1', unreadMessageCount: 10 })
  }, 60_000)
})

// `npm start`: the local stack in one process and one port.
import path from 'node:path'
import { serve } from '@hono/node-server'
import type { Server } from 'node:http'
import { ConfigError, loadConfig, type ServerConfig } from './config'
import { openDb } from './db'
import { createServerApp } from './app'
import { attachImRelay } from './im/transport'

/** The settings, or a plain message and exit when one is wrong (never a start on a guess). */
function settings(): ServerConfig {
  try {
    return loadConfig()
  } catch (error) {
    // Only a ConfigError is reduced to a one-line message. Anything else is rethrown, so that an
    // unexpected failure keeps its stack trace.
    if (!(error instanceof ConfigError)) throw error
    console.error(`Tessaro cannot start: ${error.message}`)
    process.exit(1)
  }
}

/**
 * The settings come before the database is opened, so a wrong one ends the process before any data
 * is touched.
 */
const config = settings()
const db = openDb(path.join(config.dataDir, 'tessaro.db'))
/**
 * The app and the message relay receive this same object, and so share one database connection and
 * one set of settings.
 */
const deps = { db, config }
const app = createServerApp(deps)

const server = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, (info) => {
  console.log(`Tessaro is running at http://${info.address === '::1' ? 'localhost' : info.address}:${info.port}/`)
  console.log('Open it in a browser (375×812 is the intended size). SMS codes are printed here as [sms] lines.')
  console.log(config.wechatStandIns
    ? `WeChat stand-ins: on (/dev/wechat/* signs anyone in as its accounts; development only, WECHAT_STANDINS=off turns them off; ${
      config.wechatStandInsAnyHost ? 'served to every address' : 'served to loopback addresses only'}, never through a proxy)`
    : 'WeChat stand-ins: off (the development WeChat mode on a loopback address, or WECHAT_STANDINS=on, serves them)')
  console.log(process.env.IM_SECRET
    ? 'IM tokens: signed with IM_SECRET'
    : `IM tokens: signed with the secret generated for this data folder (${path.join(config.dataDir, 'im-secret')})`)
})
// The relay attaches to the HTTP server that already listens, which is how both are served on one
// port.
attachImRelay(server as Server, deps)

/**
 * The server stops taking new connections before the database closes. The explicit exit means that
 * connections still open cannot keep the process alive.
 */
const stop = () => {
  server.close()
  db.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)

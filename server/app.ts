// The local development server as one Hono app: API, upload, image host, server pages and,
// when built, the app itself. Tests call `app.fetch` in process.
import fs from 'node:fs'
import path from 'node:path'
import { Hono } from 'hono'
import { readSession } from './auth'
import { limitBodies, type AppEnv, type Deps } from './http'
import { registerImageHost } from './imagehost'
import { registerServerPages } from './pages'
import { registerUpload } from './routes/upload'
import { registerStart } from './routes/start'
import { registerAccount } from './routes/account'
import { registerCategory } from './routes/category'
import { registerChat } from './routes/chat'
import { registerContent } from './routes/content'
import { registerIm } from './routes/im'
import { registerPeople } from './routes/people'
import { registerOrders } from './routes/orders'
import { findRoute } from '../src/routes'

export function createServerApp(deps: Deps): Hono<AppEnv> {
  const app = new Hono<AppEnv>()
  app.use('*', async (c, next) => {
    c.set('deps', deps)
    await next()
  })
  app.use('*', limitBodies())
  app.use('/api/*', readSession)
  app.onError((error, c) => {
    console.error('[server]', c.req.method, new URL(c.req.url).pathname, error)
    return c.json({ status: 500, data: null, msg: '服务器开小差了，请稍后再试' }, 500)
  })

  registerServerPages(app)
  registerImageHost(app)
  registerUpload(app)
  registerStart(app)
  registerAccount(app)
  registerCategory(app)
  registerChat(app)
  registerContent(app)
  registerIm(app)
  registerPeople(app)
  registerOrders(app)

  app.all('/api/*', (c) => c.json({ status: 404, data: null, msg: '接口不存在' }))
  if (deps.config.distDir) serveApp(app, deps.config.distDir)
  return app
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png',
  '.svg': 'image/svg+xml', '.json': 'application/json', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf', '.ico': 'image/x-icon',
}

/** The built app: its files, and index.html for "/" and for every page address (deep links). */
function serveApp(app: Hono<AppEnv>, dist: string): void {
  app.get('*', (c) => {
    let pathname: string
    try {
      pathname = decodeURIComponent(new URL(c.req.url).pathname)
    } catch {
      return c.text('not found', 404)
    }
    const file = path.join(dist, path.normalize(pathname))
    if (file.startsWith(dist + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
      const immutable = pathname.startsWith('/assets/')
      return c.body(fs.readFileSync(file), 200, {
        'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      })
    }
    const index = path.join(dist, 'index.html')
    if ((pathname === '/' || findRoute(pathname)) && fs.existsSync(index)) {
      return c.body(fs.readFileSync(index), 200, { 'content-type': TYPES['.html'], 'cache-control': 'no-cache' })
    }
    return c.text('not found', 404)
  })
}

// The local development server as one Hono app: API, upload, image host, server pages and,
// when built, the app itself. Tests call `app.fetch` in process.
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
import { registerMember } from './routes/member'
import { registerHelp } from './routes/help'
import { registerPoints } from './routes/points'
import { registerPublishing } from './routes/publishing'
import { registerCertification } from './routes/certification'
import { registerDelivery } from './delivery'
import { serveApp } from './static'
import { rememberEarlierInvitations } from './invite'

/**
 * Hono runs matching handlers in the order they were registered, so the order of the calls below
 * is the order a request passes through them.
 */
export function createServerApp(deps: Deps): Hono<AppEnv> {
  rememberEarlierInvitations(deps.db, deps.config.digestSecret())
  const app = new Hono<AppEnv>()
  registerDelivery(app)
  // Must precede `readSession`, which takes the database from `deps` in the context.
  app.use('*', async (c, next) => {
    c.set('deps', deps)
    await next()
  })
  app.use('*', limitBodies())
  // Only attaches the user, so a request without a live session still reaches its route; refusing
  // is left to `requireUser`.
  app.use('/api/*', readSession)
  // Logs the path without its query string; the client gets a fixed text, without the error's
  // details.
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
  registerMember(app)
  registerHelp(app)
  registerPoints(app)
  registerPublishing(app)
  registerCertification(app)

  // Placed after the API routes, since it answers every method and would otherwise hide them.
  // Placed before the app's files, so an unknown API path gets JSON.
  app.all('/api/*', (c) => c.json({ status: 404, data: null, msg: '接口不存在' }))
  // Without a `distDir` the API and server pages still work; only the built app is left out.
  if (deps.config.distDir) serveApp(app, deps.config.distDir)
  return app
}

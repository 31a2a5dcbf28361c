// How every reply leaves the server: security headers on all of them, and replies that are text
// (JSON, server pages) compressed for clients that accept it. The built app's files come
// precompressed from the build (see static.ts).
import type { Hono, MiddlewareHandler } from 'hono'
import { compress } from 'hono/compress'
import { etag } from 'hono/etag'
import type { AppEnv } from './http'

/** Origins of addresses the app was built to reach elsewhere (API, image host, IM relay), as CSP sources. */
function configuredOrigins(env: Record<string, string | undefined>): { http: string[]; ws: string[] } {
  const http = new Set<string>()
  const ws = new Set<string>()
  for (const name of ['VITE_API_URL', 'API_URL', 'BASE_URL', 'VITE_IMAGE_URL', 'IMAGE_URL', 'VITE_IM_RELAY_URL']) {
    const value = env[name]
    if (!value) continue
    try {
      const url = new URL(value)
      if (url.protocol === 'http:' || url.protocol === 'https:') http.add(url.origin)
      if (url.protocol === 'ws:' || url.protocol === 'wss:') ws.add(url.origin)
      else ws.add(url.origin.replace(/^http/, 'ws'))
    } catch {
      // not an address: the app's own check reports it
    }
  }
  return { http: [...http], ws: [...ws] }
}

/**
 * The content security policy: scripts only from this origin (the built app has no inline
 * script), no plug-ins, no framing. Styles may be inline: the launch screen in index.html,
 * the server pages and the rich-text editor set them. `CSP_CONNECT_SRC` adds connection
 * sources a hosted IM service needs.
 */
export function contentSecurityPolicy(origin: string, env: Record<string, string | undefined> = process.env): string {
  const { http, ws } = configuredOrigins(env)
  const own = new URL(origin)
  const socket = (own.protocol === 'https:' ? 'wss://' : 'ws://') + own.host
  const extra = (env.CSP_CONNECT_SRC ?? '').split(/\s+/).filter((s) => /^[a-z]+:\/\/[^\s;,']+$|^[a-z]+:$/i.test(s))
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    // the hosted IM service's SDK evaluates code of its own; the local relay's client does not
    'script-src': env.VITE_IM_PROVIDER === 'zego' ? ["'self'", "'unsafe-eval'", "'wasm-unsafe-eval'"] : ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    // pictures in posts and profiles may come from any image host the content names
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...http],
    'media-src': ["'self'", 'blob:', 'https:', ...http],
    // Vant's icon font is a file of the build (its CDN fallback is taken out at build time)
    'font-src': ["'self'"],
    'connect-src': ["'self'", socket, ...http, ...ws, ...extra],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
  return Object.entries(directives).map(([name, values]) => `${name} ${[...new Set(values)].join(' ')}`).join('; ')
}

export const securityHeaders = (): MiddlewareHandler<AppEnv> => async (c, next) => {
  await next()
  const headers = c.res.headers
  headers.set('Content-Security-Policy', contentSecurityPolicy(new URL(c.req.url).origin))
  headers.set('X-Content-Type-Options', 'nosniff')
  // page addresses carry user and post IDs: nothing of them goes to other sites
  headers.set('Referrer-Policy', 'no-referrer')
  headers.set('X-Frame-Options', 'DENY')
}

export function registerDelivery(app: Hono<AppEnv>): void {
  app.use('*', securityHeaders())
  app.use('*', compress())
  // the server's own pages under /static/ (the built app's files carry tags of their own)
  app.use('/static/*', etag())
}

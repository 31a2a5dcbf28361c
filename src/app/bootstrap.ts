// Builds one application: environment, call hooks, the Vue app, the first page, the launch.
import { createApp, type App } from 'vue'
import RootApp from '@/App.vue'
import { createEnv, installEnv, type AppEnv, type EnvOptions } from '@/env'
import { installCallHooks } from './callHooks'
import { onLaunch, PRIVACY_PAGE } from './launch'
import { parseUrl } from '@/platform/url'
import { ENTRY_PAGE, HOME_TAB, findRoute } from '@/routes'
import { pageLoader } from '@/pages'
import { storedToken } from '@/api/client'

export interface Booted {
  app: App
  env: AppEnv
  launched: Promise<void>
}

/** The page to open first: the address the app was opened on when it names a page, else the entry page. */
export function firstPage(location: string): string {
  const { path } = parseUrl(location)
  // the privacy page is the launch sequence's to open, over the entry page (a reload lands here)
  if (!path || !findRoute(path) || path === PRIVACY_PAGE) return '/' + ENTRY_PAGE
  return location
}

/**
 * Starts downloading the first page's code at once, before the app has mounted, and the home tab's
 * when the entry page with a stored session will lead there: each page's chunk would otherwise wait
 * for the one before. (A deep link stays on its page, so home is not fetched for it.)
 */
function preloadPages(env: AppEnv, first: string): void {
  const paths = [parseUrl(first).path]
  if (paths[0] === ENTRY_PAGE && storedToken(env.platform.storage)) paths.push(HOME_TAB)
  for (const path of paths) pageLoader(path)?.().catch(() => {})
}

export function bootstrap(options: EnvOptions, mountTarget: string | Element, location = '/'): Booted {
  const env = createEnv(options)
  const first = firstPage(location)
  preloadPages(env, first)
  installCallHooks(env)
  const app = createApp(RootApp)
  installEnv(app, env)
  app.mount(mountTarget)
  const launched = env.platform.nav.reLaunch(first).then(() => onLaunch(env))
  return { app, env, launched }
}

// Pages that need a parameter: "缺少参数", then back after 1000 ms.
import type { AppEnv } from '@/env'
import type { PageQuery } from '@/platform/url'

export const MISSING_PARAMS = '缺少参数'

/** True when every named parameter is present and not empty; otherwise toasts and goes back. */
export function requireParams(env: AppEnv, query: PageQuery, names: string[]): boolean {
  const missing = names.some((name) => query[name] === undefined || query[name] === '' || query[name] === 'undefined')
  if (!missing) return true
  env.$api.msg(MISSING_PARAMS)
  const { nav } = env.platform
  const page = nav.current()
  // the user may have gone back by hand meanwhile: only ever close the page that asked
  env.platform.setTimeout(() => {
    if (nav.current() === page) void nav.navigateBack()
  }, 1000)
  return false
}

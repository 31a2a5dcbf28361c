// Where a user goes once signed in: the industry picker while they follow no industry, else home.
import type { AppEnv } from '@/env'
import { HOME_TAB } from '@/routes'

export const SELECT_INDUSTRY_PAGE = '/pagesUser/selectIndustry/index'

/** Any reply but a list leaves the user where they are; a failed call rejects. */
export async function industryDecision(env: AppEnv): Promise<void> {
  const reply = await env.api.followIndustry()
  if (reply.status !== 200 || !Array.isArray(reply.data)) return
  if (reply.data.length === 0) await env.platform.nav.navigateTo(SELECT_INDUSTRY_PAGE)
  else await env.platform.nav.switchTab('/' + HOME_TAB)
}

// A paged list's first page kept as the signed-in user's last known answer (see store/lastKnown.ts).
import type { AppEnv } from '@/env'
import type { PagedListOptions } from './usePagedList'

export function lastKnownList(env: Pick<AppEnv, 'facts'>, name: () => string): NonNullable<PagedListOptions<unknown>['lastKnown']> {
  return {
    name,
    recall: (key) => env.facts.recallLast(key),
    keep: (key, data) => env.facts.keepLast(key, data),
  }
}

// The addresses a shared page travels under. The app address "tessarotessaro://<path>?<query>"
// rides inside share.html's `url` parameter; with the page's own parameters it must be encoded
// whole, or its "&" would split share.html's own query.
import { queryString, type QueryInput } from '@/platform/url'

export const APP_SCHEME = 'tessarotessaro://'
export const INVITE_PAGE = 'pagesUser/inviteFriend/index'
export const SHARE_TITLE = 'Tessaro-Velmora'

/** The share page's address (without the server base) for a page and, optionally, its parameters. */
export function sharePath(pageUrl: string, pageQuery?: QueryInput): string {
  const query = pageQuery ? queryString(pageQuery) : ''
  if (!query) return '/static/share.html?url=' + APP_SCHEME + pageUrl
  return '/static/share.html?url=' + encodeURIComponent(APP_SCHEME + pageUrl + '?' + query)
}

// Page addresses: "/pages/message/chat?id=5&type=0&name=…".
// buildUrl/parseUrl round-trip any text exactly, JSON with "&", "=", "?" or "#" included.

export type PageQuery = Record<string, string>
export type QueryInput = Record<string, string | number | boolean | null | undefined>

export function normalisePath(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '')
}

/** "a=1&b=%26": every key and value encoded; undefined values left out, null as ''. */
export function queryString(query: QueryInput = {}): string {
  return Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value === null ? '' : String(value))}`)
    .join('&')
}

export function buildUrl(path: string, query: QueryInput = {}): string {
  const text = queryString(query)
  return '/' + normalisePath(path) + (text ? '?' + text : '')
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    // raw text with a stray "%": keep it as it was written
    return text
  }
}

/** Splits a page address into its path and parameters; each value is decoded once. */
export function parseUrl(url: string): { path: string; query: PageQuery } {
  const hashAt = url.indexOf('#')
  const queryAt = url.indexOf('?')
  // a "#" before any "?" ends the path (a browser fragment); after "?" it belongs to the values
  const pathEnd = queryAt >= 0 ? queryAt : hashAt >= 0 ? hashAt : url.length
  const path = normalisePath(url.slice(0, pathEnd))
  const query: PageQuery = {}
  if (queryAt >= 0) {
    for (const pair of url.slice(queryAt + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq >= 0 ? pair.slice(0, eq) : pair)
      query[key] = eq >= 0 ? decode(pair.slice(eq + 1)) : ''
    }
  }
  return { path, query }
}

/** Joins a path, an optional query already in the url, and extra parameters. */
export function withQuery(url: string, extra?: QueryInput): { path: string; query: PageQuery } {
  const parsed = parseUrl(url)
  if (extra) {
    for (const [key, value] of Object.entries(extra)) {
      if (value !== undefined) parsed.query[key] = value === null ? '' : String(value)
    }
  }
  return parsed
}

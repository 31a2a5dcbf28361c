// The text search index: every searched text is written to an FTS5 table as its characters and its
// pairs of neighbouring characters, each as a word of hexadecimal code points. A keyword of one
// character is then one word, a longer keyword the phrase of its pairs, and a phrase only matches
// pairs that follow each other in one text: exactly the texts that contain the keyword, as
// `LIKE '%keyword%'` finds them (ASCII letters in either case, every other character as it is),
// but read from the index instead of from every row.
import type { Db } from './db'

const USER_TEXTS = ['real_name', 'nickname', 'company', 'company_abbr', 'appellation', 'tag'] as const
const POST_TEXTS = ['title', 'tags'] as const

// SQLite's LIKE folds the case of ASCII letters only; so does the index
const foldAscii = (text: string) => text.replace(/[A-Z]/g, (ch) => ch.toLowerCase())
// a lone surrogate reaches SQLite as U+FFFD, so it is indexed and searched as one
const wellFormed = (text: string) => text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD')
const hex = (ch: string) => ch.codePointAt(0)!.toString(16).padStart(6, '0')

const chars = (text: string) => [...foldAscii(wellFormed(text))].map(hex)
const pairs = (codes: string[]) => codes.slice(1).map((code, i) => 'b' + codes[i] + code)

/** The words of one text: its pairs in order (so a phrase of pairs means a run of characters), then its characters. */
export function textWords(text: string): string {
  const codes = chars(text)
  return [...pairs(codes), ...codes.map((code) => 'u' + code)].join(' ')
}

/** The FTS5 query for a keyword within some of the texts; undefined for an empty keyword. */
export function keywordQuery(keyword: string, texts: readonly string[]): string | undefined {
  const codes = chars(keyword)
  if (!codes.length) return undefined
  const words = codes.length === 1 ? 'u' + codes[0] : `"${pairs(codes).join(' ')}"`
  return `{${texts.join(' ')}} : ${words}`
}

const KINDS = {
  user: { table: 'users', index: 'users_words', texts: USER_TEXTS },
  post: { table: 'posts', index: 'posts_words', texts: POST_TEXTS },
} as const

/**
 * Brings the words of the rows that changed since the last search up to date (triggers note them
 * in `words_stale`); runs before every text search, and costs one look at an empty table when
 * nothing changed.
 */
export function refreshWords(db: Db): void {
  const pending = db.prepare('SELECT 1 FROM words_stale LIMIT 1')
  if (!pending.get()) return
  for (const [kind, { table, index, texts }] of Object.entries(KINDS)) {
    const stale = db.prepare(`SELECT w.id, ${texts.map((t) => 't.' + t).join(', ')}, t.id IS NOT NULL AS present
      FROM words_stale w LEFT JOIN ${table} t ON t.id = w.id WHERE w.kind = ? LIMIT 2000`)
    const drop = db.prepare(`DELETE FROM ${index} WHERE rowid = ?`)
    const write = db.prepare(`INSERT INTO ${index} (rowid, ${texts.join(', ')}) VALUES (?, ${texts.map(() => '?').join(', ')})`)
    const done = db.prepare('DELETE FROM words_stale WHERE kind = ? AND id = ?')
    const batch = db.transaction(() => {
      const rows = stale.all(kind) as Array<Record<string, any>>
      for (const row of rows) {
        drop.run(row.id)
        if (row.present) write.run(row.id, ...texts.map((t) => textWords(String(row[t] ?? ''))))
        done.run(kind, row.id)
      }
      return rows.length
    })
    // immediate: another process (the review command) may be bringing the same rows up to date
    while (batch.immediate() > 0);
  }
}

/**
 * Up to this many matches of a keyword (or a region) are sorted as a list; with more, they are
 * common and walking the list in its order finds a page of them sooner. (Tests lower it, and turn
 * off `deeper`, to walk small data.)
 */
export const sortedMatches = { max: 2000, deeper: true }

/**
 * How many matches are worth sorting for a page that ends `depth` rows down a list of about `total`
 * rows: walking reads about depth × total / matches rows, sorting reads the matches, so sorting
 * wins up to √(depth × total) of them; never fewer than `sortedMatches.max`.
 */
export function matchesCap(db: Db, table: 'users' | 'posts', depth: number): number {
  if (!sortedMatches.deeper) return sortedMatches.max
  const total = Number(db.prepare(`SELECT COALESCE(MAX(id), 0) FROM ${table}`).pluck().get())
  return Math.max(sortedMatches.max, Math.ceil(Math.sqrt(depth * total)))
}

/** The ids of the users (or posts) whose texts contain the keyword; undefined when there are more than `cap`. */
export function keywordMatches(db: Db, kind: keyof typeof KINDS, keyword: string, texts: readonly string[], cap: number): number[] | undefined {
  const query = keywordQuery(keyword, texts)
  if (!query) return undefined
  const ids = db.prepare(`SELECT rowid FROM ${KINDS[kind].index} WHERE ${KINDS[kind].index} MATCH ? LIMIT ?`).pluck().all(query, cap + 1) as number[]
  return ids.length > cap ? undefined : ids
}

/**
 * A region filter (a person's region is a prefix of the chosen one, or the chosen one a prefix of
 * theirs) as conditions an index on `addres` can read: the region's prefixes, and the range of
 * texts that start with it, which ends at the region with its last character raised by one
 * (SQLite orders texts by their code points). Undefined for the one region that has no such end.
 */
export function regionBounds(region: string): { prefixes: string; upper: string } | undefined {
  const all = [...wellFormed(region)]
  const last = all.at(-1)?.codePointAt(0)
  if (last === undefined || last >= 0x10ffff) return undefined
  const prefixes = JSON.stringify(all.map((_, i) => all.slice(0, i + 1).join('')))
  return { prefixes, upper: all.slice(0, -1).join('') + String.fromCodePoint(last + 1 === 0xd800 ? 0xe000 : last + 1) }
}

/** The condition of `regionBounds` on a column, with its values bound as @prefixes, @region and @upper. */
export const REGION_BOUNDS = (column: string) => `(${column} IN (SELECT value FROM json_each(@prefixes)) OR (${column} >= @region AND ${column} < @upper))`

/** The users of a region (only the listed ones with `listed`); undefined when there are more than `cap`. */
export function regionMatches(db: Db, region: string, listed: boolean, cap: number): number[] | undefined {
  const bounds = regionBounds(region)
  if (!bounds) return undefined
  const who = listed ? 'AND status != 0 AND is_realname = 1' : ''
  // the two halves apart, so that each stops at the cap instead of gathering every match first
  const ids = new Set<number>()
  for (const sql of [
    `SELECT id FROM users WHERE addres IN (SELECT value FROM json_each(@prefixes)) ${who} LIMIT @cap`,
    `SELECT id FROM users WHERE addres >= @region AND addres < @upper ${who} LIMIT @cap`,
  ]) {
    for (const id of db.prepare(sql).pluck().all({ ...bounds, region, cap: cap + 1 }) as number[]) ids.add(id)
    if (ids.size > cap) return undefined
  }
  return [...ids]
}

/** The ids in every one of the lists (undefined lists ask nothing); undefined when no list asks. */
export function intersect(...lists: Array<number[] | undefined>): number[] | undefined {
  const given = lists.filter((list): list is number[] => list !== undefined)
  if (!given.length) return undefined
  const [first, ...rest] = given
  const sets = rest.map((list) => new Set(list))
  return first.filter((id) => sets.every((set) => set.has(id)))
}

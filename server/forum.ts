// The post search's short lists: the posts whose title or tags hold a keyword or whose author's name
// or company does (from the text index), and the posts of the people of a region.
import type { Db } from './db'
import { intersect, keywordMatches, matchesCap, refreshWords, regionMatches } from './search'

/**
 * Every post that a keyword and a region (either may be empty) can match, for a page that ends
 * `depth` posts down the list; undefined when there are too many to sort, or neither is given.
 */
export function postMatches(db: Db, keyword: string, region: string | undefined, depth: number): number[] | undefined {
  const cap = matchesCap(db, 'posts', depth)
  const byKeyword = keyword ? postKeywordMatches(db, keyword, cap) : undefined
  const authors = region ? regionMatches(db, region, false, cap) : undefined
  return intersect(byKeyword, authors && postsBy(db, authors, cap))
}

/** The posts of some people, or undefined when there are too many to sort. */
function postsBy(db: Db, authors: number[], cap: number): number[] | undefined {
  const ids = db
    .prepare('SELECT id FROM posts WHERE user_id IN (SELECT value FROM json_each(?)) LIMIT ?')
    .pluck()
    .all(JSON.stringify(authors), cap + 1) as number[]
  return ids.length > cap ? undefined : ids
}

/** The ids of every post a keyword can match, or undefined when there are too many to sort. */
function postKeywordMatches(db: Db, keyword: string, cap: number): number[] | undefined {
  refreshWords(db)
  const byText = keywordMatches(db, 'post', keyword, ['title', 'tags'], cap)
  const authors = byText && keywordMatches(db, 'user', keyword, ['real_name', 'nickname', 'company', 'company_abbr'], cap)
  const byAuthor = authors && postsBy(db, authors, cap)
  if (!byText || !byAuthor) return undefined
  const all = new Set([...byText, ...byAuthor])
  return all.size > cap ? undefined : [...all]
}

// The post search's short lists: the posts whose title or tags hold a keyword or whose author's name
// or company does (from the text index), and the posts of the people of a region.
import type { Db } from './db'
import { intersect, keywordMatches, refreshWords, regionMatches, sortedMatches } from './search'

/** Every post that a keyword and a region (either may be empty) can match; undefined when there are too many to sort, or neither is given. */
export function postMatches(db: Db, keyword: string, region: string | undefined): number[] | undefined {
  const byKeyword = keyword ? postKeywordMatches(db, keyword) : undefined
  const authors = region ? regionMatches(db, region, false) : undefined
  return intersect(byKeyword, authors && postsBy(db, authors))
}

/** The posts of some people, or undefined when there are too many to sort. */
function postsBy(db: Db, authors: number[]): number[] | undefined {
  const ids = db
    .prepare('SELECT id FROM posts WHERE user_id IN (SELECT value FROM json_each(?)) LIMIT ?')
    .pluck()
    .all(JSON.stringify(authors), sortedMatches.max + 1) as number[]
  return ids.length > sortedMatches.max ? undefined : ids
}

/** The ids of every post a keyword can match, or undefined when there are too many to sort. */
function postKeywordMatches(db: Db, keyword: string): number[] | undefined {
  refreshWords(db)
  const byText = keywordMatches(db, 'post', keyword, ['title', 'tags'])
  const authors = byText && keywordMatches(db, 'user', keyword, ['real_name', 'nickname', 'company', 'company_abbr'])
  const byAuthor = authors && postsBy(db, authors)
  if (!byText || !byAuthor) return undefined
  const all = new Set([...byText, ...byAuthor])
  return all.size > sortedMatches.max ? undefined : [...all]
}

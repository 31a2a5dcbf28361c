// The post search's use of the text index: the posts whose title or tags hold a keyword and the
// posts of the people whose name or company holds it.
import type { Db } from './db'
import { keywordMatches, refreshWords, sortedMatches } from './search'

/** The ids of every post a keyword can match, or undefined when there are too many to sort. */
export function postKeywordMatches(db: Db, keyword: string): number[] | undefined {
  refreshWords(db)
  const byText = keywordMatches(db, 'post', keyword, ['title', 'tags'])
  const authors = byText && keywordMatches(db, 'user', keyword, ['real_name', 'nickname', 'company', 'company_abbr'])
  if (!byText || !authors) return undefined
  const byAuthor = db
    .prepare('SELECT id FROM posts WHERE user_id IN (SELECT value FROM json_each(?)) LIMIT ?')
    .pluck()
    .all(JSON.stringify(authors), sortedMatches.max + 1) as number[]
  const all = new Set([...byText, ...byAuthor])
  return all.size > sortedMatches.max ? undefined : [...all]
}

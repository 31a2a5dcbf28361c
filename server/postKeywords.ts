// The keywords of a new post: those its author chose while publishing, each one of the author's
// certified tags; without a choice, all of them (what posts carried before a choice was sent).

export const KEYWORDS_MAX = 6
export const KEYWORDS_REFUSED = '关键词只能从您的认证标签中选择，最多6个'

const split = (text: string) => text.split(',').map((tag) => tag.trim()).filter(Boolean)

/** The post's tags as stored (joined by ","), or undefined when the choice is not allowed. */
export function postKeywords(chosen: string | undefined, authorTags: string): string | undefined {
  const own = split(authorTags)
  if (chosen === undefined || !split(chosen).length) return own.join(',')
  const picked = [...new Set(split(chosen))]
  if (picked.length > KEYWORDS_MAX || picked.some((tag) => !own.includes(tag))) return undefined
  return picked.join(',')
}

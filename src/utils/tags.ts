// Tag lists: the server sends tags joined by ","; long lists keep their first five and their last.
export const TAG_LIMIT = 6

/** "a,b,,c " → ["a", "b", "c"]; anything that is not text gives no tags. */
export function splitTags(text: unknown): string[] {
  if (typeof text !== 'string' && typeof text !== 'number') return []
  return String(text)
    .split(',')
    .map((tag) => tag.trim())
    .filter(Boolean)
}

/** More than six tags: the first five and the last one. */
export function trimTags(tags: string[]): string[] {
  if (tags.length <= TAG_LIMIT) return tags
  return [...tags.slice(0, TAG_LIMIT - 1), tags[tags.length - 1]]
}

export const tagList = (text: unknown): string[] => trimTags(splitTags(text))

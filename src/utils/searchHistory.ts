// The search history kept on the device under `searchRecord`: newest first, each keyword once, six at most.
export const SEARCH_RECORD = 'searchRecord'
export const HISTORY_MAX = 6

/** The stored history, or none when what is stored is not a non-empty list of texts. */
export function readHistory(stored: unknown): string[] {
  if (!Array.isArray(stored) || stored.length === 0) return []
  return stored.filter((entry): entry is string => typeof entry === 'string' && entry !== '')
}

/** The history after a search for `keyword`: moved or put in front, the oldest dropped past six. */
export function pushHistory(history: string[], keyword: string): string[] {
  return [keyword, ...history.filter((entry) => entry !== keyword)].slice(0, HISTORY_MAX)
}

// Shortcut phrases as the pages hold them.
export interface Phrase {
  id: number | string
  content: string
}

/** Rows shown until the server's list has arrived (ids 0 to 3 are never edited). */
export const PLACEHOLDER_PHRASES = (): Phrase[] => [0, 1, 2, 3].map((id) => ({ id, content: '您好，很高兴认识你' }))

/** The phrases of a reply's `data`, or undefined when it is not a list; odd rows are dropped. */
export function phraseList(data: unknown): Phrase[] | undefined {
  if (!Array.isArray(data)) return undefined
  return data
    .filter((row) => row && typeof row === 'object' && (typeof row.id === 'number' || typeof row.id === 'string'))
    .map((row) => ({ id: row.id, content: typeof row.content === 'string' ? row.content : String(row.content ?? '') }))
}

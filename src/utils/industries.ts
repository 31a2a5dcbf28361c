// Industries as the server lists them, for the pages that let a user choose among them.

export interface Industry {
  id: number | string
  title: string
}

/** Only records with an id and a title can be chosen; anything else in the list is left out. */
export function toIndustries(data: unknown): Industry[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((row): row is Record<string, unknown> => !!row && typeof row === 'object')
    .filter((row) => (typeof row.id === 'number' || typeof row.id === 'string') && row.id !== '' && typeof row.title === 'string')
    .map((row) => ({ id: row.id as Industry['id'], title: row.title as string }))
}

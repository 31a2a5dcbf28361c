// Pure rules of the publishing flow.

/** The editor's body counts as empty until it reports something other than its empty paragraph. */
export function isEmptyBody(html: unknown): boolean {
  return typeof html !== 'string' || html === '' || html === '<p><br></p>'
}

/** The chosen keywords after a tap: selecting appends, deselecting takes exactly that one out. */
export function toggleKeyword<T>(chosen: T[], item: T, selected: boolean): T[] {
  return selected ? [...chosen, item] : chosen.filter((entry) => entry !== item)
}

/** A cover upload's reply applied to the covers in the mode current when it arrives. */
export function withCover(covers: string[], act: number, url: string): string[] {
  if (act === 1) return [url]
  if (act === 2) return [...covers, url]
  // the mode went to "无图" meanwhile: the picture is dropped
  return covers
}

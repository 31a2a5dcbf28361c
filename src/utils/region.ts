// The region picker's answer as the search uses it.

/** What Vant's area picker reports on confirm. */
export interface AreaPick {
  selectedValues?: string[]
  selectedOptions?: Array<{ text?: string; value?: string } | undefined>
}

/**
 * The chosen region: the province, city and district names written one after the other, and the
 * picker's detailed value (the area code of the deepest level chosen); undefined when nothing was
 * chosen (every column left at "不限").
 */
export function regionChoice(pick: AreaPick | undefined): { names: string; code: string } | undefined {
  const chosen = (pick?.selectedOptions ?? []).filter((option) => option && option.value)
  if (!chosen.length) return undefined
  return { names: chosen.map((option) => option!.text ?? '').join(''), code: String(chosen[chosen.length - 1]!.value) }
}

/**
 * A region text as people read it. The picker writes a municipality twice, as its province and as
 * its city ("上海市上海市", "北京市北京市朝阳区"): it is shown once ("上海市", "北京市朝阳区").
 */
export function shownRegion(text: unknown): string {
  if (typeof text !== 'string') return ''
  return text.replace(/^(.+?市)\1/, '$1')
}

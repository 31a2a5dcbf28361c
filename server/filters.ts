// Filters that several lists share.
import { int } from './http'

/**
 * The industry filter of a list: one category when `category_id` names one; for the "关注" entry
 * (an empty `category_id`) the industries the viewer follows, or everything when none is followed.
 * Adds its condition to `where` and its values to `params` (bound as @category and @viewer).
 */
export function industryFilter(
  f: Record<string, string>,
  viewer: number | undefined,
  column: string,
  where: string[],
  params: Record<string, unknown>,
): void {
  if (f.category_id !== undefined && f.category_id !== '') {
    where.push(`${column} = @category`)
    params.category = int(f.category_id, -1)
  } else if (f.category_id === '' && viewer) {
    params.viewer = viewer
    where.push(`(NOT EXISTS(SELECT 1 FROM user_categories WHERE user_id = @viewer)
      OR ${column} IN (SELECT category_id FROM user_categories WHERE user_id = @viewer))`)
  }
}

/** The region filter of a search: a region ("province city") against the chosen one ("province city district"). */
export function regionFilter(f: Record<string, string>, column: string, where: string[], params: Record<string, unknown>): void {
  const region = (f.addres ?? '').trim()
  if (!region) return
  where.push(`(${column} != '' AND (instr(@region, ${column}) = 1 OR instr(${column}, @region) = 1))`)
  params.region = region
}

// Filters that several lists share.
import { areaList } from '@vant/area-data'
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

/**
 * The names of a region picker's area code ("330106" → "浙江省杭州市西湖区"; a province or city code
 * gives just as many names), or undefined when the code is not in the table.
 */
export function areaNames(code: string): string | undefined {
  if (!/^\d{6}$/.test(code)) return undefined
  const province = areaList.province_list[code.slice(0, 2) + '0000']
  if (!province) return undefined
  if (code.endsWith('0000')) return province
  const city = areaList.city_list[code.slice(0, 4) + '00']
  if (!city) return undefined
  if (code.endsWith('00')) return province + city
  const county = areaList.county_list[code]
  return county ? province + city + county : undefined
}

/**
 * The region filter of a search: a region ("province city") against the chosen one ("province city
 * district"), given by its names or, when the results are sorted by distance, by its area code.
 */
export function regionFilter(f: Record<string, string>, column: string, where: string[], params: Record<string, unknown>): void {
  const region = regionOf(f)
  if (!region) return
  where.push(`(${column} != '' AND (instr(@region, ${column}) = 1 OR instr(${column}, @region) = 1))`)
  params.region = region
}

/** The region a search filters by, as names; undefined without one. */
export function regionOf(f: Record<string, string>): string | undefined {
  const given = (f.addres ?? '').trim()
  if (!given) return undefined
  // an unknown code matches nothing rather than everything
  return /^\d+$/.test(given) ? areaNames(given) ?? given : given
}

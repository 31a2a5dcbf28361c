// Small derivations of the own user record shown on the mine tab and the settings page.

/** Width of the growth track in layout units (the screen is 750 wide). */
export const GROWTH_TRACK = 657

const toNumber = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n : NaN
}

/** Filled part of the growth track: exp ÷ exp_num of the track, 0 without a next level, never past full. */
export function growthWidth(exp: unknown, expNum: unknown): number {
  const value = toNumber(exp)
  const next = toNumber(expNum)
  if (!(next > 0) || !(value > 0)) return 0
  return Math.min(GROWTH_TRACK, (value / next) * GROWTH_TRACK)
}

/** The growth value as shown: a number or text; "0" when empty, zero or anything else (an object, a list). */
export function expText(exp: unknown): string {
  if (typeof exp !== 'number' && typeof exp !== 'string') return '0'
  return exp === '' || toNumber(exp) === 0 ? '0' : String(exp)
}

const GENDERS: Record<string, string> = { '1': '男', '2': '女' }

/** "男" for "1", "女" for "2", otherwise the prompt to choose. */
export function genderText(gender: unknown): string {
  return GENDERS[String(gender ?? '')] ?? '请选择性别'
}

export interface AreaLists {
  province_list: Record<string, string>
  city_list: Record<string, string>
}

/** The city code of a region text "province followed by city", so the picker opens there; '' when unknown. */
export function regionCode(addres: unknown, areas: AreaLists): string {
  if (typeof addres !== 'string' || !addres) return ''
  for (const [code, city] of Object.entries(areas.city_list)) {
    const province = areas.province_list[code.slice(0, 2) + '0000']
    if (province && province + city === addres) return code
  }
  return ''
}

// The directory's query (the home tab's users list and the user results of the search). Every
// request walks an index in the order asked for and stops at the page, so a page costs about the
// same at a hundred users or a hundred thousand:
// - the counts it sorts by are kept on the user rows (migration 100) with an index per order;
// - a keyword is looked up in the text index first: a rare one gives a short list of users, sorted
//   as they are; a common one (or one naming an industry) is checked row by row along the order,
//   where matches come soon;
// - so is a region: one with few people gives a short list, one with many is checked along the order;
// - the distance order reads a box round the viewer, growing it until it holds the page; with a
//   region of many people, it sorts the region's people by the places in the region's index.
import type { Db } from './db'
import { industryFilter, regionFilter, regionOf } from './filters'
import { likePattern } from './routes/content'
import { intersect, keywordMatches, matchesCap, refreshWords, regionBounds, regionMatches } from './search'

type Row = Record<string, any>

const ORDERS: Record<string, string> = {
  follow: 'u.fans_count DESC, u.id',
  evaluate: 'u.rating DESC, u.id',
}
const MOST_CONSULTED = 'u.talk_total DESC, u.id'
// ordering by distance needs only a monotone measure: squared degrees, longitude shrunk by cos(latitude)
const MEASURE = '((u.lat - @lat) * (u.lat - @lat) + (u.lng - @lng) * (u.lng - @lng) * @shrink)'
const BY_DISTANCE = `(u.lat IS NULL OR u.lng IS NULL), ${MEASURE}, u.id`
const USER_TEXTS = ['real_name', 'nickname', 'company', 'company_abbr', 'appellation', 'tag']

/** The first box round the viewer (degrees of latitude) and how much each next one grows. */
const FIRST_RADIUS = 0.02
const GROWTH = 4
const BOXES = 6

export interface DirectoryQuery {
  fields: Record<string, string>
  viewerId: number
  viewer: { lat: number | null; lng: number | null }
  size: number
  offset: number
}

export function directoryPage(db: Db, q: DirectoryQuery): Row[] {
  const f = q.fields
  // people who proved their identity and are not blocked; never the viewer themself
  const where = ['u.status != 0', 'u.is_realname = 1', 'u.id != @viewer']
  const params: Record<string, unknown> = { viewer: q.viewerId, size: q.size, offset: q.offset }
  industryFilter(f, q.viewerId || undefined, 'u.category_id', where, params)
  const keyword = (f.keyword ?? '').trim()
  const cap = matchesCap(db, 'users', q.offset + q.size)
  let matches: number[] | undefined
  if (keyword) {
    where.push(`(u.real_name LIKE @kw ESCAPE '\\' OR u.nickname LIKE @kw ESCAPE '\\' OR u.company LIKE @kw ESCAPE '\\'
      OR u.company_abbr LIKE @kw ESCAPE '\\' OR u.appellation LIKE @kw ESCAPE '\\' OR u.tag LIKE @kw ESCAPE '\\'
      OR u.category_id IN (SELECT id FROM categories WHERE name LIKE @kw ESCAPE '\\'))`)
    params.kw = likePattern(keyword)
    // a keyword that names an industry matches all its people: walk the order
    const namesIndustry = db.prepare(`SELECT 1 FROM categories WHERE name LIKE ? ESCAPE '\\'`).get(params.kw)
    if (!namesIndustry) {
      refreshWords(db)
      matches = keywordMatches(db, 'user', keyword, USER_TEXTS, cap)
    }
  }
  regionFilter(f, 'u.addres', where, params)
  // a region with few people gives a short list too
  const region = regionOf(f)
  matches = intersect(matches, region ? regionMatches(db, region, true, cap) : undefined)
  if (matches) {
    // the text index found every match; the LIKE above still decides, row by row
    where.push('u.id IN (SELECT value FROM json_each(@matches))')
    params.matches = JSON.stringify(matches)
  }

  // the page's ids first, from the indexes alone where the conditions allow, then only their rows
  // (so that a page far down the list does not read every row before it)
  const pageIds = (conditions: string[], order: string, from = 'users u') =>
    db
      .prepare(`SELECT u.id FROM ${from} WHERE ${conditions.join(' AND ')} ORDER BY ${order} LIMIT @size OFFSET @offset`)
      .pluck()
      .all(params) as number[]
  const rowsOf = (ids: number[]) => {
    const rows = db
      .prepare(`SELECT u.*, c.name AS category, r.score
        FROM users u LEFT JOIN categories c ON c.id = u.category_id LEFT JOIN service_ratings r ON r.user_id = u.id
        WHERE u.id IN (SELECT value FROM json_each(?))`)
      .all(JSON.stringify(ids)) as Row[]
    const byId = new Map(rows.map((row) => [row.id, row]))
    return ids.map((id) => byId.get(id)!)
  }
  const select = (conditions: string[], order: string) => rowsOf(pageIds(conditions, order))

  const { lat, lng } = q.viewer
  if (f.order !== 'distance' || lat === null || lng === null) return select(where, ORDERS[f.order ?? ''] ?? MOST_CONSULTED)

  const shrink = Math.cos((lat * Math.PI) / 180) ** 2
  Object.assign(params, { lat, lng, shrink })
  const bounds = region ? regionBounds(region) : undefined
  if (bounds && !matches) {
    // a region with many people: their places are in the region's index, so they are sorted
    // by distance from it alone and only the page's rows are read (the region itself is among its
    // prefixes, so the texts after it are the other half)
    Object.assign(params, bounds)
    const half = (condition: string) =>
      `SELECT u.id, u.lat, u.lng FROM users u INDEXED BY users_listed_region_place WHERE ${[...where, condition].join(' AND ')}`
    const people = `(${half('u.addres IN (SELECT value FROM json_each(@prefixes))')}
      UNION ALL ${half('u.addres > @region AND u.addres < @upper')}) u`
    return rowsOf(pageIds(['1'], BY_DISTANCE, people))
  }
  if (!matches && shrink > 1e-6) {
    // The people within a distance r (by the measure) all lie in the box of half-sides r and
    // r / cos(latitude); when at least a page of them lies within r, the page is theirs, since
    // everyone outside the box is farther. The box is a little larger than that so that no
    // rounding leaves anyone within r outside it.
    for (let i = 0, r = FIRST_RADIUS; i < BOXES; i++, r *= GROWTH) {
      Object.assign(params, { r2: r * r, dlat: r * 1.001, dlng: (r / Math.sqrt(shrink)) * 1.001 })
      const ids = pageIds(
        [...where, 'u.lat BETWEEN @lat - @dlat AND @lat + @dlat', 'u.lng BETWEEN @lng - @dlng AND @lng + @dlng', `${MEASURE} <= @r2`],
        `${MEASURE}, u.id`,
      )
      if (ids.length === q.size) return rowsOf(ids)
    }
  }
  return select(where, BY_DISTANCE)
}

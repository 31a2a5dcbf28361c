// The distance text of the user cards and the profile: the great-circle distance on a sphere
// (spherical law of cosines), rounded to 4 decimals, written with two, then "Km".
export const EARTH_RADIUS_KM = 6378.137
export const NO_DISTANCE = '暂无'

const rad = (deg: number) => (deg * Math.PI) / 180

/** A coordinate from a reply or a position: '' , null and text that is not a number count as none. */
export function coordinate(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** Kilometres between two points in degrees, rounded to 4 decimals. */
export function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const u = Math.sin(rad(lat1)) * Math.sin(rad(lat2)) + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.cos(rad(lng1) - rad(lng2))
  const angle = Math.acos(Math.min(1, Math.max(-1, u)))
  return Math.round(angle * EARTH_RADIUS_KM * 10000) / 10000
}

/** Two decimals from the 4-decimal value, rounded half up on whole ten-thousandths (no float drift). */
export function kmText(km: number): string {
  const tenThousandths = Math.round(km * 10000)
  return (Math.round(tenThousandths / 100) / 100).toFixed(2) + 'Km'
}

/** "3.27Km" between the viewer and a user at (x, y); "暂无" when either position is unknown. */
export function distanceText(myLongitude: unknown, myLatitude: unknown, x: unknown, y: unknown): string {
  const lng1 = coordinate(myLongitude)
  const lat1 = coordinate(myLatitude)
  const lng2 = coordinate(x)
  const lat2 = coordinate(y)
  if (lng1 === undefined || lat1 === undefined || lng2 === undefined || lat2 === undefined) return NO_DISTANCE
  return kmText(distanceKm(lng1, lat1, lng2, lat2))
}

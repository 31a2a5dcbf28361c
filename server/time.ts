// Every time a user sees is China time (UTC+8), whatever zone the server runs in.
const CHINA_OFFSET_MS = 8 * 3600_000
const pad = (n: number) => String(n).padStart(2, '0')

/** The parts of an instant as read on a clock in China. */
function chinaParts(ms: number) {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return {
    y: d.getUTCFullYear(), mo: pad(d.getUTCMonth() + 1), d: pad(d.getUTCDate()),
    h: pad(d.getUTCHours()), mi: pad(d.getUTCMinutes()), s: pad(d.getUTCSeconds()),
  }
}

/** "2026-12-23 09:07:02" */
export function chinaDateTime(ms: number): string {
  const p = chinaParts(ms)
  return `${p.y}-${p.mo}-${p.d} ${p.h}:${p.mi}:${p.s}`
}

/** "2026-12-23 09:07" */
export function chinaMinute(ms: number): string {
  return chinaDateTime(ms).slice(0, 16)
}

/** "2026-12-23": the China-time calendar day, e.g. for one sign-in per day. */
export function chinaDay(ms: number): string {
  return chinaDateTime(ms).slice(0, 10)
}

/** The instant a China-time day ("2026-12-23") begins. */
export function chinaDayStart(day: string): number {
  return Date.parse(`${day}T00:00:00+08:00`)
}

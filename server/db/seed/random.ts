// A small seeded generator so that the seed data is the same on every machine.
export function createRandom(seed = 20261223) {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    sample: <T>(list: readonly T[], count: number): T[] => {
      const copy = [...list]
      const out: T[] = []
      while (out.length < count && copy.length) out.push(copy.splice(Math.floor(next() * copy.length), 1)[0])
      return out
    },
  }
}

const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * 3_600_000

/**
 * A moment `daysAgo` China-time days before `now`, at a waking hour with its own minutes and
 * seconds, so that seeded times do not all share the clock reading of the moment of seeding.
 * Never later than `now`.
 */
export function seededMoment(rand: ReturnType<typeof createRandom>, now: number, daysAgo: number, hours: [number, number] = [8, 22]): number {
  const dayStart = Math.floor((now - daysAgo * DAY_MS + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
  const at = dayStart + rand.int(hours[0] * 3600, hours[1] * 3600 + 3599) * 1000
  return Math.min(at, now - rand.int(60, 3600) * 1000)
}

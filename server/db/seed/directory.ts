// The seeded people, worked out without a database so that the seed and the drawing script
// (which draws each person's avatar) agree on who they are. Deterministic: a fixed random seed.
import { CATEGORIES, INDUSTRIES } from './industries'
import { GIVEN_NAMES, SURNAMES, type Gender, type Generation } from './names'
import { CITIES, CITY_SHARES, SCATTER_DEGREES, type CityKey } from './places'
import { createRandom } from './random'

/**
 * Also sets how many industries are dealt out after the first forty: 300 - 40 = 260.
 */
export const SEED_USER_COUNT = 300
/** The seeded users sign in with 13800000001 … 13800000300. */
export const seedPhone = (index: number) => '138' + String(index + 1).padStart(8, '0')
/** Where a person's avatar is on the image host. */
export const avatarPath = (id: number) => `seed/people/u${String(id).padStart(3, '0')}.png`

/**
 * One person as the seeds read it. buildPeople fills it either from a FIRST_FORTY row or from
 * random draws, and seedCore turns it into a users row.
 */
export interface SeedPerson {
  id: number
  phone: string
  name: string
  surname: string
  gender: Gender
  generation: Generation
  /** a drawn portrait, or the surname on a coloured square (as some people choose) */
  avatarKind: 'portrait' | 'letter'
  avatar: string
  city: CityKey
  /**
   * The region text of the city, not a street address; lat and lng are drawn separately, near one
   * of the city's districts.
   */
  addres: string
  lat: number
  lng: number
  /**
   * Counted from 1, so the industry's name is CATEGORIES[categoryId - 1].
   */
  categoryId: number
  company: string
  companyAbbr: string
  appellation: string
  signa: string
  verified: boolean
  /**
   * Implies verified: a generated person is only considered for it once verified, and the first
   * forty take both from one flag.
   */
  certified: boolean
  authStatus: number
  /**
   * Empty for people who are not certified.
   */
  tags: string[]
  integral: number
  exp: number
  /**
   * Generated people follow their own industry and a few others; the first forty keep their listed
   * ones, which may leave out their own.
   */
  followedCategories: number[]
  daysSinceJoining: number
}

/**
 * buildPeople reads this tuple by position, for example kept[8] for the city, so a new element
 * belongs at the end. Tags are one comma-separated string, empty for none.
 */
type Kept = [categoryId: number, gender: Gender, certified: 0 | 1, authStatus: number, tags: string, integral: number, exp: number, follows: number[], city: CityKey]

// The first forty accounts keep the industry, gender, certification, balance, growth and
// followed industries that the tests (and the README's sign-in numbers) rely on.
const FIRST_FORTY: Kept[] = [
  [1, '1', 1, 1, '学区房,商铺', 472, 869, [2, 4], 'shanghai'],
  [2, '1', 0, 0, '', 621, 14, [1, 3], 'shanghai'],
  [3, '2', 0, 3, '', 499, 215, [1, 4], 'shanghai'],
  [4, '1', 1, 1, '数据分析,云服务,软件开发', 718, 353, [1, 2, 4, 5], 'hangzhou'],
  [5, '1', 1, 1, '活动执行,演出策划', 37, 473, [2, 3, 4, 5], 'shanghai'],
  [1, '1', 1, 1, '商铺,二手房', 431, 410, [1, 2, 3], 'shanghai'],
  [2, '1', 0, 0, '', 695, 626, [4, 5], 'hangzhou'],
  [3, '1', 1, 1, '考研,留学咨询,少儿英语', 644, 524, [2, 4, 5], 'shanghai'],
  [4, '1', 1, 1, '小程序', 209, 687, [2, 3, 4, 5], 'shanghai'],
  [5, '2', 0, 2, '', 59, 758, [3, 4], 'shanghai'],
  [1, '2', 0, 2, '', 279, 103, [2, 4, 5], 'shanghai'],
  [2, '2', 0, 0, '', 499, 155, [1, 2, 3, 4], 'shanghai'],
  [3, '2', 1, 1, '考研,留学咨询', 620, 439, [2, 3], 'shanghai'],
  [4, '2', 1, 1, '人工智能,云服务,小程序', 482, 888, [1, 2, 4, 5], 'shanghai'],
  [5, '2', 0, 0, '', 579, 176, [1, 5], 'suzhou'],
  [1, '1', 0, 0, '', 780, 876, [1, 2, 4, 5], 'shanghai'],
  [2, '2', 1, 1, '店铺运营,供应链', 98, 656, [2, 5], 'suzhou'],
  [3, '2', 0, 3, '', 434, 8, [2, 3, 4, 5], 'shanghai'],
  [4, '1', 1, 1, '小程序,人工智能,软件开发', 345, 32, [1, 3, 5], 'shanghai'],
  [5, '1', 0, 3, '', 513, 407, [2, 3, 4, 5], 'shanghai'],
  [1, '2', 0, 0, '', 416, 202, [2, 3, 4], 'shanghai'],
  [2, '2', 0, 3, '', 743, 203, [1, 2, 3, 5], 'shanghai'],
  [3, '1', 0, 2, '', 596, 274, [3, 4, 5], 'shanghai'],
  [4, '2', 0, 2, '', 161, 463, [2, 3, 4], 'shanghai'],
  [5, '1', 0, 0, '', 294, 550, [3, 4, 5], 'shanghai'],
  [1, '2', 1, 1, '租赁', 274, 842, [2, 3, 4], 'shanghai'],
  [2, '2', 0, 0, '', 472, 831, [1, 3, 5], 'hangzhou'],
  [3, '2', 1, 1, '素质教育,少儿英语', 481, 887, [3, 5], 'shanghai'],
  [4, '2', 1, 1, '小程序,人工智能,数据分析', 602, 804, [2, 5], 'shanghai'],
  [5, '1', 1, 1, '艺人经纪', 502, 229, [1, 2, 4], 'shanghai'],
  [8, '1', 0, 3, '', 476, 606, [1, 2, 3, 4], 'shanghai'],
  [11, '1', 1, 1, '合同审查', 143, 407, [2, 3, 4, 5], 'shanghai'],
  [9, '2', 1, 1, '同城配送,仓储', 373, 24, [2, 4], 'suzhou'],
  [12, '1', 1, 1, '广告投放,品牌策划,视频制作', 547, 208, [3, 4, 5], 'shanghai'],
  [9, '2', 0, 0, '', 348, 425, [1, 2, 4, 5], 'hangzhou'],
  [6, '2', 1, 1, '保险,理财规划', 405, 457, [1, 5], 'shanghai'],
  [10, '1', 1, 1, 'OEM代工,包装定制,机械加工', 115, 82, [1, 2, 3, 4], 'shanghai'],
  [6, '2', 0, 3, '', 101, 303, [3, 4, 5], 'shanghai'],
  [7, '2', 0, 3, '', 594, 725, [2, 3, 4], 'beijing'],
  [10, '1', 0, 3, '', 82, 471, [1, 3, 4, 5], 'shenzhen'],
]

type Random = ReturnType<typeof createRandom>

/**
 * One draw split 25, 45 and 30 percent: 0.1 gives older, 0.5 middle, 0.9 young.
 */
function pickGeneration(rand: Random): Generation {
  const x = rand.next()
  return x < 0.25 ? 'older' : x < 0.7 ? 'middle' : 'young'
}

/**
 * Draws until the full name is new and records it in used, which the caller shares across all
 * people. The name lists must offer enough combinations, as finding a free name is the only way
 * out of the loop. Each retry takes further draws and so shifts what comes after.
 */
function uniqueName(rand: Random, gender: Gender, generation: Generation, used: Set<string>): { name: string; surname: string } {
  for (;;) {
    const surname = rand.pick(SURNAMES)
    const name = surname + rand.pick(GIVEN_NAMES[gender][generation])
    if (!used.has(name)) {
      used.add(name)
      return { name, surname }
    }
  }
}

/**
 * Bounds for the years of experience quoted in an introduction, so that they suit the person's
 * generation.
 */
const YEARS: Record<Generation, [number, number]> = { older: [15, 26], middle: [8, 14], young: [3, 6] }

/**
 * Starts from a random district and shifts each coordinate on its own by up to SCATTER_DEGREES
 * either way: a draw of 0.75 gives plus half of it. Rounding to six decimals comes last.
 */
function place(rand: Random, city: CityKey) {
  const district = rand.pick(CITIES[city].districts)
  const jitter = () => (rand.next() * 2 - 1) * SCATTER_DEGREES
  const round = (n: number) => Math.round(n * 1e6) / 1e6
  return { lat: round(district.lat + jitter()), lng: round(district.lng + jitter()) }
}

/**
 * All draws come from one seeded sequence, so their number and order are part of the result.
 * Adding, removing or moving one changes the people after it, and avatars already drawn may no
 * longer match their person.
 */
function buildPeople(): SeedPerson[] {
  const rand = createRandom(20261224)
  const used = new Set<string>()
  const shuffle = <T>(list: T[]) => rand.sample(list, list.length)
  // Each share becomes that many copies of its city before shuffling. The shares must add up to at
  // least 260, or the last people would have no city to look up.
  const cities = shuffle(CITY_SHARES.flatMap(([city, n]) => Array<CityKey>(n).fill(city)))
  // the people after the first forty spread evenly over every industry
  const industries = shuffle([...Array(SEED_USER_COUNT - FIRST_FORTY.length).keys()].map((i) => (i % CATEGORIES.length) + 1))
  const people: SeedPerson[] = []
  for (let index = 0; index < SEED_USER_COUNT; index++) {
    const id = index + 1
    // Undefined from index 40 on, which is what switches each choice below from the fixed row to a
    // draw.
    const kept = FIRST_FORTY[index]
    const gender: Gender = kept ? kept[1] : rand.next() < 0.55 ? '1' : '2'
    const generation = pickGeneration(rand)
    const { name, surname } = uniqueName(rand, gender, generation, used)
    const categoryId = kept ? kept[0] : industries[index - FIRST_FORTY.length]
    const industry = INDUSTRIES[CATEGORIES[categoryId - 1]]
    const city = kept ? kept[8] : cities[index - FIRST_FORTY.length]
    const verified = kept ? kept[2] === 1 : rand.next() < 0.86
    // An unverified person takes no second draw here. About 0.86 × 0.7, or 60 percent, of the
    // generated people end up certified.
    const certified = kept ? kept[2] === 1 : verified && rand.next() < 0.7
    const [companyName, companyAbbr] = rand.pick(industry.companies)
    const seniorChance = generation === 'older' ? 0.7 : generation === 'middle' ? 0.3 : 0.08
    const years = rand.int(...YEARS[generation])
    // Drawn for the first forty as well, although their followed industries come from the row;
    // skipping it for them would shift the later draws.
    const others = rand.sample([...Array(CATEGORIES.length).keys()].map((i) => i + 1).filter((c) => c !== categoryId), rand.int(1, 3))
    // Properties are evaluated from top to bottom and several of them draw, so reordering them
    // changes the data. A generated person without certification gets status 0 in three cases of
    // five, and 3 or 2 in one each.
    people.push({
      id,
      phone: seedPhone(index),
      name,
      surname,
      gender,
      generation,
      avatarKind: rand.next() < 0.12 ? 'letter' : 'portrait',
      avatar: avatarPath(id),
      city,
      addres: CITIES[city].region,
      ...place(rand, city),
      categoryId,
      company: CITIES[city].short + companyName,
      companyAbbr,
      appellation: rand.next() < seniorChance ? rand.pick(industry.senior) : rand.pick(industry.staff),
      signa: rand.pick(industry.introductions).replace('{city}', CITIES[city].short).replace('{years}', String(years)),
      verified,
      certified,
      authStatus: kept ? kept[3] : certified ? 1 : rand.pick([0, 0, 0, 3, 2]),
      tags: kept ? (kept[4] ? kept[4].split(',') : []) : certified ? rand.sample(industry.tags, rand.int(1, 3)) : [],
      integral: kept ? kept[5] : rand.int(20, 800),
      exp: kept ? kept[6] : rand.int(0, 900),
      followedCategories: kept ? kept[7] : [categoryId, ...others],
      daysSinceJoining: rand.int(1, 600),
    })
  }
  return people
}

/**
 * Built once when the module loads and shared by every importer, so the seeds see the same people
 * under the same ids.
 */
export const SEED_PEOPLE: readonly SeedPerson[] = buildPeople()

// Seed: industries, start slides and the directory's people (see directory.ts).
import type { Db } from '../index'
import { SEED_PEOPLE } from './directory'
import { CATEGORIES } from './industries'
import { createRandom, seededMoment } from './random'

export { CATEGORIES } from './industries'
export { SEED_USER_COUNT, seedPhone } from './directory'

/** what each drawn start slide says (art/seed/slideN.svg), as its alt text */
const SLIDE_TEXTS = [
  '找到对的人：按行业、公司与职位，精准发现合作伙伴',
  '行业人脉一站连接：关注同行，结识朋友，拓展你的商业圈',
  '付费咨询，高效沟通：向行业能手提问，按需付费，及时回复',
  '认证身份，值得信赖：实名与行业双重认证，交流更安心',
]

/**
 * Writes industries, slides, people and the industries they follow, in that order. People name an
 * industry by its place in CATEGORIES plus one, which fits ids counted up from 1 in an empty
 * table, so the categories have to go in first and in list order.
 */
export function seedCore(db: Db): void {
  const now = Date.now()
  // The fixed seed repeats the same draws on each run, but joining times are worked out from now
  // and so move with the day of seeding.
  const rand = createRandom(1207)
  const addCategory = db.prepare('INSERT INTO categories (name, image, sort) VALUES (?, ?, ?)')
  CATEGORIES.forEach((name, i) => addCategory.run(name, '', i))

  const addSlide = db.prepare('INSERT INTO start_slides (image, link, sort, alt) VALUES (?, ?, ?, ?)')
  // File names and sort values count from 1: the first text belongs to seed/slide1.png.
  SLIDE_TEXTS.forEach((alt, i) => addSlide.run(`seed/slide${i + 1}.png`, '', i + 1, alt))

  // Ids are given explicitly because other seeds refer to people by number. The names after @ must
  // match the keys of the object passed to run; a missing key makes the driver throw.
  const addUser = db.prepare(`INSERT INTO users (id, phone, nickname, avatar, gender, addres, signa, company, company_abbr, appellation,
    category_id, tag, is_auth, auth_status, real_name, is_realname, integral, exp, other_name, lat, lng, created_at)
    VALUES (@id, @phone, @nickname, @avatar, @gender, @addres, @signa, @company, @company_abbr, @appellation, @category_id, @tag,
    @is_auth, @auth_status, @real_name, @is_realname, @integral, @exp, @other_name, @lat, @lng, @created_at)`)
  // A pair that is already present is skipped instead of ending the seed with an error.
  const follow = db.prepare('INSERT OR IGNORE INTO user_categories (user_id, category_id, created_at) VALUES (?, ?, ?)')
  for (const p of SEED_PEOPLE) {
    // Flags are turned into 1 or 0 since the driver does not bind booleans. real_name stays empty
    // unless the person is verified. Tags are joined with commas, so a person without any gets an
    // empty string, for which seedCertification puts in the category name.
    addUser.run({
      id: p.id,
      phone: p.phone,
      nickname: p.name,
      avatar: p.avatar,
      gender: p.gender,
      addres: p.addres,
      signa: p.signa,
      company: p.company,
      company_abbr: p.companyAbbr,
      appellation: p.appellation,
      category_id: p.categoryId,
      tag: p.tags.join(','),
      is_auth: p.certified ? 1 : 0,
      auth_status: p.authStatus,
      real_name: p.verified ? p.name : '',
      is_realname: p.verified ? 1 : 0,
      integral: p.integral,
      exp: p.exp,
      other_name: p.name,
      lat: p.lat,
      lng: p.lng,
      created_at: seededMoment(rand, now, p.daysSinceJoining),
    })
    for (const c of p.followedCategories) follow.run(p.id, c, now)
  }
}

// The population of the directory benchmark: people spread over the seed's ten cities and twelve
// industries with names, companies, titles and tags of the seed's kind (so that keywords find what
// they would in use), consultations and follows crowding round a few popular people, ratings, and a
// forum of posts with likes, comments and favourites.
import type { Db } from '../server/db'
import { CATEGORIES, INDUSTRIES } from '../server/db/seed/industries'
import { GIVEN_NAMES, SURNAMES } from '../server/db/seed/names'
import { CITIES, SCATTER_DEGREES } from '../server/db/seed/places'
import { createRandom } from '../server/db/seed/random'

/**
 * Rows to try for each table. Follows and likes may end lower, because repeated pairs are ignored.
 */
export interface Population {
  users: number
  consults: number
  follows: number
  posts: number
  likes: number
  comments: number
  favourites: number
  /** follows and fans of user 1, for the follow lists */
  viewerFollows: number
}

/** A company name no one else has, for the search of something rare. */
export const RARE_COMPANY = '青鸟文创设计工作室'

/**
 * The fixed seed makes runs draw the same sequence, so timings compare like with like. Adding,
 * removing or reordering a draw shifts everything drawn after it. Dates still move, as they count
 * back from the current time.
 */
export function fill(db: Db, size: Population): void {
  const random = createRandom(9)
  const categories = db.prepare('SELECT id, name FROM categories ORDER BY id').all() as Array<{ id: number; name: string }>
  const cities = Object.values(CITIES)
  // Flattens the groups and their age bands into one list; a name listed in several bands is drawn
  // more often.
  const givenNames = Object.values(GIVEN_NAMES).flatMap((byAge) => Object.values(byAge).flat())
  const addUser = db.prepare(`INSERT INTO users (phone, nickname, real_name, company, company_abbr, appellation, category_id, tag,
      is_realname, status, addres, lat, lng, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'seed/avatar01.png', ?)`)
  const addConsult = db.prepare('INSERT INTO consults (user_id, target_id, price, status, created_at, updated_at) VALUES (?, ?, 10, 0, ?, ?)')
  // Random pairs repeat, and OR IGNORE drops a pair that breaks a uniqueness rule where a plain
  // INSERT would abort the whole fill.
  const addFollow = db.prepare('INSERT OR IGNORE INTO user_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
  const addRating = db.prepare('INSERT INTO service_ratings (user_id, score, reviews) VALUES (?, ?, ?)')
  const addPost = db.prepare('INSERT INTO posts (user_id, category_id, title, content, tags, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const addLike = db.prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)')
  const addComment = db.prepare('INSERT INTO post_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
  const addFavourite = db.prepare(`INSERT INTO favourites (user_id, subject_type, content, subject_id, created_at) VALUES (?, 'article', '', ?, ?)`)
  const now = Date.now()
  // An even spread over the last 365 days: a draw of 0.5 lands 182.5 days back.
  const past = () => now - Math.floor(random.next() * 365 * 24 * 3600_000)

  // One transaction spares a commit per row, and a failure undoes the whole population.
  db.transaction(() => {
    // The new ids are taken to run without gaps from here; last, popular() and anyone() rely on
    // it.
    const first = Number(db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM users').pluck().get())
    for (let i = 0; i < size.users; i++) {
      const category = random.pick(categories)
      const industry = INDUSTRIES[category.name] ?? INDUSTRIES[CATEGORIES[0]]
      const city = random.pick(cities)
      const district = random.pick(city.districts)
      const [company, abbr] = random.pick(industry.companies)
      const name = random.pick(SURNAMES) + random.pick(givenNames)
      // Joined with commas and split again for the post titles, so a tag must not contain a comma
      // itself.
      const tags = random.sample(industry.tags, random.int(1, 3)).join(',')
      // Between minus and plus three times SCATTER_DEGREES: a draw of 0.75 gives 1.5 times it.
      const scatter = () => (random.next() * 2 - 1) * SCATTER_DEGREES * 3
      // The padded index keeps phones distinct: 42 becomes 13900000042. Four in five use their
      // real name as nickname, the rest a city and company. Index 1 alone carries the rare
      // company.
      addUser.run(`139${String(i).padStart(8, '0')}`, random.next() < 0.8 ? name : `${city.short}${abbr}`, name,
        i === 1 ? RARE_COMPANY : city.short + company, i === 1 ? '青鸟文创' : abbr, random.pick([...industry.senior, ...industry.staff]),
        category.id, tags, random.next() < 0.86 ? 1 : 0, random.next() < 0.01 ? 0 : 1, city.region,
        district.lat + scatter(), district.lng + scatter(), past())
    }
    const last = first + size.users - 1
    // most activity goes to a few people, as it would
    const popular = () => first + Math.floor(random.next() ** 3 * size.users)
    const anyone = () => random.int(first, last)
    for (let i = 0; i < size.consults; i++) {
      // Payers are drawn evenly, targets by a cubed draw: 0.5 becomes 0.125, so half the picks
      // fall in the first eighth of the new people.
      const [payer, target] = [anyone(), popular()]
      if (payer !== target) addConsult.run(payer, target, past(), now)
    }
    for (let i = 0; i < size.follows; i++) {
      const [follower, followee] = [anyone(), popular()]
      if (follower !== followee) addFollow.run(follower, followee, past())
    }
    // Follows go both ways from separate draws; someone drawn in both becomes mutual, roughly 90
    // of 100 000 people. No self-check is made, as anyone() draws new ids and user 1 is expected
    // to predate them.
    for (let i = 0; i < size.viewerFollows; i++) {
      addFollow.run(1, anyone(), past())
      addFollow.run(anyone(), 1, past())
    }
    // About 60% get a rating, from 3.0 to 5.0 with one decimal: a draw of 0.37 gives 3.74, stored
    // as 3.7.
    for (let id = first; id <= last; id++) if (random.next() < 0.6) addRating.run(id, Math.round((3 + random.next() * 2) * 10) / 10, random.int(1, 200))

    // Posts come from new people with is_realname = 1; at least one must exist, or the author
    // lookup below finds nothing.
    const authors = db.prepare('SELECT id, category_id, tag FROM users WHERE id >= ? AND is_realname = 1').all(first) as Array<Record<string, any>>
    const firstPost = Number(db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM posts').pluck().get())
    for (let i = 0; i < size.posts; i++) {
      // Squaring skews more gently than the cube above: half the posts come from the first quarter
      // of the authors.
      const author = authors[Math.floor(random.next() ** 2 * authors.length)]
      const tags = String(author.tag).split(',')
      // With five endings, a search for one of them matches about a fifth of the new posts, some 5
      // 000 of 25 000.
      addPost.run(author.id, author.category_id, `${random.pick(tags)}：${random.pick(['经验分享', '常见问题解答', '本周新动态', '合作招募', '案例复盘'])}`,
        '<p>正文</p>', author.tag, past())
    }
    // Leans towards the earliest inserted posts, again assuming ids without gaps from firstPost.
    const anyPost = () => firstPost + Math.floor(random.next() ** 2 * size.posts)
    for (let i = 0; i < size.likes; i++) addLike.run(anyPost(), anyone(), past())
    for (let i = 0; i < size.comments; i++) addComment.run(anyPost(), anyone(), '说得好', past())
    // The person comes before the post here, the reverse of likes and comments, following the
    // statement's column order.
    for (let i = 0; i < size.favourites; i++) addFavourite.run(anyone(), anyPost(), past())
  })()
}

/*
 * Checks the finished seed as a whole, by reading back what a freshly built test server holds. One
 * server is built before the tests and shared by them; they only send it SELECTs and one GET, so
 * they do not depend on each other's order. Expected values come from the seed's own tables
 * (CITIES, SUBJECTS, subjectOf) and from the picture files on disk, so a change to those moves the
 * expectation too. Many limits are shares of the row count, which lets the seed grow.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../../src/test/server'
import { distanceKm } from '../../../src/utils/distance'
import { CITIES } from './places'
import { SUBJECTS, subjectOf } from './posts/pictures'

let server: TestServer
/**
 * The type parameter is only a cast: nothing checks that the selected columns match T, so keep the
 * two in step by hand.
 */
const all = <T>(sql: string) => server.db.prepare(sql).all() as T[]

beforeAll(() => {
  server = createTestServer()
})

describe('the seeded directory', () => {
  it('lists people in every industry, from several cities', async () => {
    const categories = all<{ id: number; name: string }>('SELECT id, name FROM categories ORDER BY id')
    for (const { id, name } of categories) {
      // The industry's name is passed to expect as the message, so a failure tells which category
      // is short of people.
      const listed = (await server.call(null, 'GET', '/api/v3/index/user_list', { page: '1', limit: '50', category_id: String(id) })).data
      expect(listed.length, name).toBeGreaterThanOrEqual(10)
    }
    const regions = all<{ addres: string }>('SELECT DISTINCT addres FROM users WHERE is_realname = 1')
    expect(regions.length).toBeGreaterThanOrEqual(5)
  })

  it('places each person inside the city their region names', () => {
    const users = all<{ id: number; addres: string; lat: number; lng: number }>('SELECT id, addres, lat, lng FROM users')
    // Tries the districts of all cities and keeps the closest, so a person placed in the wrong
    // city shows up under that city's region. distanceKm takes longitude before latitude, the
    // reverse of this function's own order.
    const nearestCity = (lat: number, lng: number) => {
      let best = { region: '', km: Infinity }
      for (const city of Object.values(CITIES)) {
        for (const d of city.districts) {
          const km = distanceKm(lng, lat, d.lng, d.lat)
          if (km < best.km) best = { region: city.region, km }
        }
      }
      return best
    }
    const misplaced = users.filter((u) => {
      const { region, km } = nearestCity(u.lat, u.lng)
      // The 5 km limit leaves room above the scatter of about 1.5 km that places.ts describes
      // around a district's point.
      return region !== u.addres || km > 5
    })
    expect(misplaced).toEqual([])
  })

  it('has an avatar picture on the image host for every person', () => {
    const files = path.resolve(import.meta.dirname, '../../imagehost/files')
    const missing = all<{ avatar: string }>('SELECT avatar FROM users').filter((u) => !fs.existsSync(path.join(files, u.avatar)))
    expect(missing).toEqual([])
  })

  it('keeps the sign-in numbers of the first accounts', () => {
    const first = all<{ id: number; phone: string }>('SELECT id, phone FROM users WHERE id <= 40 ORDER BY id')
    // The number follows from the id: 138, then the id padded to eight digits, so id 7 ends in
    // 00000007. Inserting a user among the first forty would shift the later ones and fail here.
    expect(first.map((u) => u.phone)).toEqual(Array.from({ length: 40 }, (_, i) => '138' + String(i + 1).padStart(8, '0')))
  })
})

describe('the seeded forum', () => {
  it('has posts by real-name verified authors only, each title once', () => {
    expect(all('SELECT p.id FROM posts p JOIN users u ON u.id = p.user_id WHERE u.is_realname != 1')).toEqual([])
    expect(all("SELECT title FROM posts GROUP BY title HAVING COUNT(*) > 1")).toEqual([])
  })

  it('is the same on every start', () => {
    const other = createTestServer()
    // Time columns are left out because seeded times count back from the moment of seeding and
    // differ between two servers.
    const rows = (s: TestServer) => ({
      users: s.db.prepare('SELECT id, phone, nickname, avatar, addres, lat, lng, category_id, is_realname FROM users ORDER BY id').all(),
      posts: s.db.prepare('SELECT id, user_id, title, content, image_input, tags FROM posts ORDER BY id').all(),
      comments: s.db.prepare('SELECT post_id, user_id, content FROM post_comments ORDER BY id').all(),
    })
    expect(rows(other)).toEqual(rows(server))
  })
})

describe('the seed reads like a lived-in service', () => {
  const files = path.resolve(import.meta.dirname, '../../imagehost/files')

  it('gives each post pictures of its own subject, drawn for that subject and on the image host', () => {
    const posts = all<{ id: number; title: string; content: string; image_input: string; industry: string }>(
      'SELECT p.id, p.title, p.content, p.image_input, c.name AS industry FROM posts p JOIN categories c ON c.id = p.category_id')
    const subjectsOf = (industry: string) => (SUBJECTS[industry] ?? []).map(([name]) => name)
    const pictured = posts.filter((p) => p.image_input)
    expect(pictured.length).toBeGreaterThan(posts.length / 3)
    for (const post of posts) {
      const covers = post.image_input ? post.image_input.split(',') : []
      // The captured path drops the /images/ prefix, which gives body pictures the same form as
      // the entries of image_input.
      const inBody = [...post.content.matchAll(/<img src="\/images\/([^"]+)"/g)].map((m) => m[1])
      // Worked out again from the stored title and body, markup included, so the seed's own choice
      // has to agree with what subjectOf finds in the final HTML.
      const subject = subjectOf(post.industry, post.title, post.content)
      // the first cover and every body picture show the post's own subject; the rest its industry
      if (covers.length) expect(covers[0], post.title).toMatch(new RegExp(`^seed/scenes/${subject}-\\d\\.png$`))
      for (const src of inBody) expect(src, post.title).toMatch(new RegExp(`^seed/scenes/${subject}-\\d\\.png$`))
      for (const src of [...covers, ...inBody]) {
        // The dash after the name makes the whole subject match, not just the beginning of a
        // longer one.
        expect(subjectsOf(post.industry).some((name) => src.startsWith(`seed/scenes/${name}-`)), `${post.title}: ${src}`).toBe(true)
        expect(fs.existsSync(path.join(files, src)), src).toBe(true)
      }
    }
  })

  it('ends few posts with the same sign-off, and most comments are said once', () => {
    const posts = all<{ content: string }>('SELECT content FROM posts')
    const endings = new Map<string, number>()
    for (const { content } of posts) {
      // Only paragraphs without inner tags match; posts that have none are counted together under
      // one key.
      const last = [...content.matchAll(/<p>([^<]*)<\/p>/g)].at(-1)?.[1] ?? ''
      endings.set(last, (endings.get(last) ?? 0) + 1)
    }
    // With 200 posts the limit is 16, so the commonest ending may appear at most 15 times.
    expect(Math.max(...endings.values())).toBeLessThan(posts.length * 0.08)
    const comments = all<{ n: number; once: number }>('SELECT COUNT(*) AS n, COUNT(DISTINCT content) AS once FROM post_comments')[0]
    expect(comments.n).toBeGreaterThan(500)
    // "once" counts distinct texts, so a comment used five times still adds one. Of 1000 comments,
    // at least 601 texts must differ.
    expect(comments.once).toBeGreaterThan(comments.n * 0.6)
  })

  it('spreads the times of points lines over the clock instead of the moment of seeding', () => {
    // Characters 14 to 18 of the ISO string are minutes and seconds, "04:05" in 03:04:05. The hour
    // is dropped because times set back from now by whole hours or days would still share this
    // part.
    const times = all<{ created_at: number }>('SELECT created_at FROM points_log').map((r) => new Date(r.created_at).toISOString().slice(14, 19))
    const counts = new Map<string, number>()
    for (const t of times) counts.set(t, (counts.get(t) ?? 0) + 1)
    expect(Math.max(...counts.values())).toBeLessThan(times.length * 0.02)
  })

  it('gives each of the first ten accounts conversations of an open consultation with someone of the directory', () => {
    for (let me = 1; me <= 10; me++) {
      const peers = all<{ peer: string }>(`SELECT peer FROM im_conversations WHERE owner = '${me}'`).map((r) => Number(r.peer))
      expect(peers.length, `user ${me}`).toBeGreaterThanOrEqual(2)
      // the relay lists conversations by order key: the newest talk must come first
      const lastSaid = all<{ at: number }>(`SELECT MAX(m.timestamp) AS at FROM im_conversations c JOIN im_messages m ON m.order_key <= c.order_key
        AND m.sender IN (c.owner, c.peer) AND m.receiver IN (c.owner, c.peer) WHERE c.owner = '${me}' GROUP BY c.peer ORDER BY c.order_key DESC`).map((r) => r.at)
      // Compared with a copy sorted newest first, so equal times pass but an older talk above a
      // newer one fails.
      expect(lastSaid).toEqual([...lastSaid].sort((x, y) => y - x))
      for (const peer of peers) {
        expect(peer).toBeGreaterThan(40)
        // Either side may have opened the consultation, so both directions are tried, and exactly
        // one open row must exist. The finished ones from seedPeople have status 0 and do not
        // count.
        const open = all(`SELECT 1 FROM consults WHERE status = 1 AND ((user_id = ${me} AND target_id = ${peer}) OR (user_id = ${peer} AND target_id = ${me}))`)
        expect(open, `${me} and ${peer}`).toHaveLength(1)
        const said = all<{ n: number }>(`SELECT COUNT(*) AS n FROM im_messages WHERE sender IN ('${me}', '${peer}') AND receiver IN ('${me}', '${peer}')`)[0].n
        expect(said).toBeGreaterThanOrEqual(3)
      }
    }
  })
})

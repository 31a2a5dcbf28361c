import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../../src/test/server'
import { distanceKm } from '../../../src/utils/distance'
import { CITIES } from './places'

let server: TestServer
const all = <T>(sql: string) => server.db.prepare(sql).all() as T[]

beforeAll(() => {
  server = createTestServer()
})

describe('the seeded directory', () => {
  it('lists people in every industry, from several cities', async () => {
    const categories = all<{ id: number; name: string }>('SELECT id, name FROM categories ORDER BY id')
    for (const { id, name } of categories) {
      const listed = (await server.call(null, 'GET', '/api/v3/index/user_list', { page: '1', limit: '50', category_id: String(id) })).data
      expect(listed.length, name).toBeGreaterThanOrEqual(10)
    }
    const regions = all<{ addres: string }>('SELECT DISTINCT addres FROM users WHERE is_realname = 1')
    expect(regions.length).toBeGreaterThanOrEqual(5)
  })

  it('places each person inside the city their region names', () => {
    const users = all<{ id: number; addres: string; lat: number; lng: number }>('SELECT id, addres, lat, lng FROM users')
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
    const rows = (s: TestServer) => ({
      users: s.db.prepare('SELECT id, phone, nickname, avatar, addres, lat, lng, category_id, is_realname FROM users ORDER BY id').all(),
      posts: s.db.prepare('SELECT id, user_id, title, content, image_input, tags FROM posts ORDER BY id').all(),
      comments: s.db.prepare('SELECT post_id, user_id, content FROM post_comments ORDER BY id').all(),
    })
    expect(rows(other)).toEqual(rows(server))
  })
})

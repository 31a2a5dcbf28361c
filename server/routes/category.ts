// Industries (article categories): the catalogue, the ones a user follows and the rest, and
// following or unfollowing them.
import type { Hono } from 'hono'
import { requireUser } from '../auth'
import type { Db } from '../db'
import { fields, me, ok, refuse, type AppEnv, type Ctx } from '../http'

type Category = { id: number; title: string }

const ORDER = 'ORDER BY c.sort, c.id'

/** The ids of "1,3,5": whole positive numbers of known industries, in the order given, once each. */
function parseIds(db: Db, text: string): number[] | undefined {
  const parts = text.split(',').map((p) => p.trim()).filter(Boolean)
  if (parts.some((p) => !/^\d{1,9}$/.test(p))) return undefined
  const ids = [...new Set(parts.map(Number))]
  const known = db.prepare('SELECT 1 FROM categories WHERE id = ?')
  return ids.every((id) => known.get(id)) ? ids : undefined
}

export function registerCategory(app: Hono<AppEnv>): void {
  const db = (c: Ctx) => c.get('deps').db

  app.get('/api/v3/article_category/get_all', (c) => {
    return ok(c, db(c).prepare(`SELECT c.id, c.name AS title FROM categories c ${ORDER}`).all() as Category[])
  })

  app.get('/api/v3/article_category/get_me', requireUser, (c) => {
    const rows = db(c)
      .prepare(`SELECT c.id, c.name AS title FROM categories c JOIN user_categories uc ON uc.category_id = c.id
        WHERE uc.user_id = ? ${ORDER}`)
      .all(me(c).id) as Category[]
    return ok(c, rows)
  })

  app.get('/api/v3/article_category/get', requireUser, (c) => {
    const rows = db(c)
      .prepare(`SELECT c.id, c.name AS title FROM categories c
        WHERE NOT EXISTS (SELECT 1 FROM user_categories uc WHERE uc.user_id = ? AND uc.category_id = c.id) ${ORDER}`)
      .all(me(c).id) as Category[]
    return ok(c, rows)
  })

  // an empty `ids` follows nothing and still succeeds: the picker lets a user go on without a choice
  app.post('/api/v3/article_category/save', requireUser, async (c) => {
    const ids = parseIds(db(c), (await fields(c)).ids ?? '')
    if (!ids) return refuse(c, '行业不存在')
    const add = db(c).prepare('INSERT OR IGNORE INTO user_categories (user_id, category_id, created_at) VALUES (?, ?, ?)')
    const now = Date.now()
    db(c).transaction(() => ids.forEach((id) => add.run(me(c).id, id, now)))()
    return ok(c, null, '关注成功')
  })

  app.post('/api/v3/article_category/delete', requireUser, async (c) => {
    const ids = parseIds(db(c), (await fields(c)).ids ?? '')
    if (!ids || !ids.length) return refuse(c, '行业不存在')
    const remove = db(c).prepare('DELETE FROM user_categories WHERE user_id = ? AND category_id = ?')
    db(c).transaction(() => ids.forEach((id) => remove.run(me(c).id, id)))()
    return ok(c, null, '已取消关注')
  })
}

// Industry certification: the materials an industry asks for, the price of an application, the
// application's state and the supplements after a rejection. Orders are created and paid at the
// order desk (server/orders, kind "certification").
import type { Hono } from 'hono'
import { requireUser } from '../auth'
import { fields, imageUrl, me, ok, refuse, type AppEnv } from '../http'
import { chinaMinute } from '../time'
import { addSelfRecordPart } from '../users'
import { categoryById, checkMaterials, materialsOut, parseTags, priceFor } from '../certification/applications'
import { materialsFor, type Material } from '../certification/catalogue'
import { latestApplication, settleOverdue } from '../certification/review'
import { registerRealName } from './realName'

/** Real-name authentication and industry certification. */
export function registerCertification(app: Hono<AppEnv>): void {
  registerRealName(app)

  app.get('/api/v3/user/get_auth_form', requireUser, async (c) => {
    const category = categoryById(c.get('deps').db, (await fields(c)).category_id)
    if (!category) return refuse(c, '行业不存在')
    return ok(c, materialsFor(category.title))
  })

  // the tags may be empty (the last chip deleted) and the industry not chosen yet: both price as nothing
  app.post('/api/v3/user/get_confirm_price', requireUser, async (c) => {
    const { db } = c.get('deps')
    const f = await fields(c)
    const tags = parseTags(f.tag, { allowEmpty: true })
    if (typeof tags === 'string') return refuse(c, tags)
    const { pay_fen: _fen, ...price } = priceFor(db, me(c).id, categoryById(db, f.category_id), tags.length)
    return ok(c, price)
  })

  app.get('/api/v3/user/get_auth_from', requireUser, (c) => {
    const { db } = c.get('deps')
    const userId = me(c).id
    settleOverdue(db, userId)
    const row = latestApplication(db, userId)
    if (!row) return refuse(c, '暂无认证申请')
    return ok(c, {
      category: row.category,
      info: materialsOut(c, row.info),
      overtime: row.overtime_at ? chinaMinute(row.overtime_at) : '',
      mark: row.mark,
      tag: row.tags,
      status: row.status,
    })
  })

  app.post('/api/v3/user/auth_repeat', requireUser, async (c) => {
    const { db } = c.get('deps')
    const f = await fields(c)
    const userId = me(c).id
    settleOverdue(db, userId)
    const row = latestApplication(db, userId)
    if (row?.status !== 2) return refuse(c, '当前没有需要补充材料的申请')
    const stored = JSON.parse(row.info) as Material[]
    const kept = new Map(stored.filter((item) => item.type !== 'text' && item.value).map((item) => [imageUrl(c, item.value), item.value]))
    const info = checkMaterials(c, userId, stored.map((item) => ({ ...item, value: '' })), f.info, true, kept)
    if (typeof info === 'string') return refuse(c, info)
    const tags = parseTags(f.tag)
    if (typeof tags === 'string') return refuse(c, tags)
    // tags can be corrected here, not added or removed
    if (tags.length !== row.tags.split(',').filter(Boolean).length) return refuse(c, '标签数量不能修改')
    db.transaction(() => {
      db.prepare("UPDATE certifications SET info = ?, tags = ?, status = 3, mark = '', overtime_at = NULL WHERE id = ?")
        .run(JSON.stringify(info), tags.join(','), row.id)
      db.prepare('UPDATE users SET auth_status = 3 WHERE id = ?').run(userId)
    })()
    return ok(c, null, '补充材料已提交，请等待平台审核')
  })
}

// The own record carries the materials and the full address of the certification in force, so
// that the application form can start from them.
addSelfRecordPart((db, userId, record, c) => {
  const row = db.prepare('SELECT info, addres_city FROM certifications WHERE user_id = ? AND status = 1 ORDER BY id DESC LIMIT 1')
    .get(userId) as { info: string; addres_city: string } | undefined
  record.info = row ? materialsOut(c, row.info) : []
  record.addressDetail = row?.addres_city ?? ''
})

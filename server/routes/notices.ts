// System notices: the operators' notices to one user or to everyone, and their read state.
import type { Hono } from 'hono'
import { requireUser } from '../auth'
import { fields, me, ok, paging, type AppEnv } from '../http'
import { chinaMinute } from '../time'

/** The notices a user sees: their own and those to everyone. */
const VISIBLE = '(s.user_id IS NULL OR s.user_id = @user)'

export function registerNotices(app: Hono<AppEnv>): void {
  app.get('/api/v3/systemMessage/getList', requireUser, async (c) => {
    const { db } = c.get('deps')
    const { size, offset } = paging(await fields(c), 'page_num', 'page_size', 20)
    const rows = db
      .prepare(`SELECT s.id, s.title, s.content, s.created_at,
          EXISTS(SELECT 1 FROM system_notice_reads r WHERE r.user_id = @user AND r.notice_id = s.id) AS is_read
        FROM system_notices s WHERE ${VISIBLE} ORDER BY s.created_at DESC, s.id DESC LIMIT @size OFFSET @offset`)
      .all({ user: me(c).id, size, offset }) as Record<string, any>[]
    return ok(c, rows.map((row) => ({
      id: row.id,
      title: row.title,
      content: row.content,
      time: chinaMinute(row.created_at),
      is_read: row.is_read ? 1 : 0,
    })))
  })

  // every notice the user can see, loaded or not
  app.post('/api/v3/systemMessage/allRead', requireUser, (c) => {
    c.get('deps').db
      .prepare(`INSERT OR IGNORE INTO system_notice_reads (user_id, notice_id, read_at)
        SELECT @user, s.id, @now FROM system_notices s WHERE ${VISIBLE}`)
      .run({ user: me(c).id, now: Date.now() })
    return ok(c)
  })
}

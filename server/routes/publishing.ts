// The publishing area's own endpoints: the certification state the publishing pages ask for,
// reports and system notices (posts themselves live with the content endpoints).
import type { Hono } from 'hono'
import { requireUser } from '../auth'
import { me, ok, type AppEnv } from '../http'
import { registerNotices } from './notices'
import { registerReports } from './reports'

export function registerPublishing(app: Hono<AppEnv>): void {
  app.get('/api/v3/user/auth_real_name_status', requireUser, (c) => {
    const row = c.get('deps').db.prepare('SELECT is_realname, auth_status FROM users WHERE id = ?').get(me(c).id) as
      { is_realname: number; auth_status: number }
    return ok(c, { is_realname: row.is_realname, auth_status: row.auth_status })
  })
  registerReports(app)
  registerNotices(app)
}

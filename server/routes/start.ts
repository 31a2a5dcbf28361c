// The start slides and the signed-in user's own record.
import type { Hono } from 'hono'
import { requireUser } from '../auth'
import { imageUrl, me, ok, expired, type AppEnv } from '../http'
import { selfRecord } from '../users'

export function registerStart(app: Hono<AppEnv>): void {
  // No requireUser here: the slides are also for devices without a session.
  app.get('/api/v3/start/config', (c) => {
    // The id settles the order of slides with an equal sort value, so it stays the same between
    // requests.
    const rows = c.get('deps').db.prepare('SELECT image, link, alt FROM start_slides ORDER BY sort, id').all() as { image: string; link: string; alt: string }[]
    return ok(c, rows.map((row) => ({ image: imageUrl(c, row.image), link: row.link, alt: row.alt })))
  })

  app.get('/api/v3/user/info', requireUser, (c) => {
    const record = selfRecord(c, c.get('deps').db, me(c).id)
    // A session whose user has no record is answered as expired.
    return record ? ok(c, record) : expired(c)
  })
}

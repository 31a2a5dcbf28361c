// Endpoints about people: the home directory, following, the follow/fan/friend lists and
// other users' profiles.
import type { Hono } from 'hono'
import { requireUser } from '../auth'
import type { Db } from '../db'
import { fields, imageUrl, me, ok, paging, refuse, type AppEnv, type Ctx } from '../http'
import { addSelfRecordPart } from '../users'
import { awardGrowth } from '../growth'
import { noticeFollowed } from '../userNotices'
import { directoryPage } from '../directory'
import { distanceText } from '../../src/utils/distance'

const NO_USER = '用户不存在'

type Row = Record<string, any>

/** A user id from the path: a whole positive number, or undefined. */
function pathUserId(c: Ctx): number | undefined {
  const raw = c.req.param('id') ?? ''
  if (!/^\d{1,12}$/.test(raw)) return undefined
  const id = Number(raw)
  return id > 0 ? id : undefined
}

const userExists = (db: Db, id: number) => Boolean(db.prepare('SELECT 1 FROM users WHERE id = ?').get(id))

const follows = (db: Db, follower: number, followee: number) =>
  Boolean(db.prepare('SELECT 1 FROM user_follows WHERE follower_id = ? AND followee_id = ?').get(follower, followee))

/** The viewer's follow state towards a user: 0 not following, 1 following, 2 following each other. */
export function followState(db: Db, viewer: number, other: number): 0 | 1 | 2 {
  if (!viewer || viewer === other || !follows(db, viewer, other)) return 0
  return follows(db, other, viewer) ? 2 : 1
}

/** Likes received on a user's posts (each post keeps its own count). */
export function likesReceived(db: Db, userId: number): number {
  const row = db.prepare('SELECT COALESCE(SUM(like_count), 0) AS n FROM posts WHERE user_id = ?').get(userId) as { n: number }
  return row.n
}

/** A phone number as other users see it: the full one travels only through the chat's phone exchange. */
export function maskPhone(phone: unknown): string {
  const text = typeof phone === 'string' ? phone : ''
  if (text.length < 7) return text ? '****' : ''
  return text.slice(0, 3) + '****' + text.slice(-4)
}

const displayName = (row: Row) => row.real_name || row.nickname || ''

const evaluationText = (score: number | null | undefined) => (typeof score === 'number' ? `评分${score.toFixed(1)}` : '暂无评价')

/** A person as the directory's cards show them (and the profile's chat hand-over reads `other_name`). */
function card(c: Ctx, row: Row, viewer: { lat: number | null; lng: number | null }) {
  return {
    uid: row.id,
    avatar: imageUrl(c, row.avatar),
    real_name: displayName(row),
    nickname: row.nickname,
    other_name: row.other_name,
    company_abbr: row.company_abbr,
    evaluation: evaluationText(row.score),
    appellation: row.appellation,
    category: row.category ?? '',
    tag: row.tag,
    x: row.lng ?? '',
    y: row.lat ?? '',
    talk_total: row.talk_total,
    distance: distanceText(viewer.lng, viewer.lat, row.lng, row.lat),
  }
}

/** The short person record of the follow lists. */
function person(c: Ctx, row: Row) {
  return {
    uid: row.id,
    avatar: imageUrl(c, row.avatar),
    real_name: displayName(row),
    nickname: row.nickname,
    other_name: row.other_name,
    company_abbr: row.company_abbr,
    appellation: row.appellation,
  }
}

const PERSON_COLUMNS = 'u.id, u.avatar, u.real_name, u.nickname, u.other_name, u.company_abbr, u.appellation'

// The own record's like count ("获赞") comes from the same table as the profiles' `zan_count`.
addSelfRecordPart((db, userId, record) => {
  record.like = likesReceived(db, userId)
})

export function registerPeople(app: Hono<AppEnv>): void {
  const db = (c: Ctx) => c.get('deps').db

  // The home directory (by industry) and the user results of the search.
  app.get('/api/v3/index/user_list', async (c) => {
    const f = await fields(c)
    const viewerId = c.get('user')?.id ?? 0
    const { size, offset } = paging(f, 'page', 'limit', 10)
    const self = viewerId ? (db(c).prepare('SELECT lat, lng FROM users WHERE id = ?').get(viewerId) as Row | undefined) : undefined
    const viewer = { lat: self?.lat ?? null, lng: self?.lng ?? null }
    const rows = directoryPage(db(c), { fields: f, viewerId, viewer, size, offset })
    return ok(c, rows.map((row) => card(c, row, viewer)))
  })

  // Another user's profile, with the viewer's follow state towards them.
  app.get('/api/v3/user/getUserInfo/:id', requireUser, (c) => {
    const id = pathUserId(c)
    const viewer = me(c).id
    const row = id
      ? (db(c)
          .prepare('SELECT u.*, u.talk_total AS consult_count FROM users u WHERE u.id = ?')
          .get(id) as Row | undefined)
      : undefined
    if (!row) return refuse(c, NO_USER)
    const state = followState(db(c), viewer, row.id)
    return ok(c, {
      uid: row.id,
      avatar: imageUrl(c, row.avatar),
      real_name: row.real_name,
      nickname: row.nickname,
      other_name: row.other_name,
      is_realname: row.is_realname,
      company: row.company,
      company_abbr: row.company_abbr,
      appellation: row.appellation,
      phone: row.id === viewer ? row.phone ?? '' : maskPhone(row.phone),
      signa: row.signa,
      tag: row.tag,
      follow_count: row.follow_count,
      fans_count: row.fans_count,
      zan_count: likesReceived(db(c), row.id),
      consult_count: row.consult_count,
      is_follow: state,
      is_fans: row.id !== viewer && follows(db(c), row.id, viewer),
      x: row.lng ?? '',
      y: row.lat ?? '',
    })
  })

  app.post('/api/v3/user/addFollowUser/:id', requireUser, (c) => {
    const id = pathUserId(c)
    const viewer = me(c).id
    if (!id || !userExists(db(c), id)) return refuse(c, NO_USER)
    if (id === viewer) return refuse(c, '不能关注自己')
    const added = db(c).prepare('INSERT OR IGNORE INTO user_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(viewer, id, Date.now())
    if (added.changes === 1) awardGrowth(db(c), viewer, 'follow', id)
    if (added.changes === 1) noticeFollowed(db(c), viewer, id)
    return ok(c, { is_follow: followState(db(c), viewer, id) }, '关注成功')
  })

  app.delete('/api/v3/user/delFollowUser/:id', requireUser, (c) => {
    const id = pathUserId(c)
    if (!id) return refuse(c, NO_USER)
    // only the signed-in user's own follow is ever removed; one that is not there is no error
    db(c).prepare('DELETE FROM user_follows WHERE follower_id = ? AND followee_id = ?').run(me(c).id, id)
    return ok(c, { is_follow: 0 }, '已取消关注')
  })

  // Whom the viewer follows, newest first.
  app.get('/api/v3/user/followList', requireUser, async (c) => {
    const { size, offset } = paging(await fields(c), 'pageNum', 'pageSize', 20)
    const viewer = me(c).id
    const rows = db(c)
      .prepare(`SELECT ${PERSON_COLUMNS}, EXISTS(SELECT 1 FROM user_follows b WHERE b.follower_id = u.id AND b.followee_id = @viewer) AS back
        FROM user_follows a JOIN users u ON u.id = a.followee_id
        WHERE a.follower_id = @viewer ORDER BY a.created_at DESC, a.followee_id LIMIT @size OFFSET @offset`)
      .all({ viewer, size, offset }) as Row[]
    return ok(c, rows.map((row) => ({ followUser: person(c, row), is_follow: row.back ? 2 : 1 })))
  })

  // Who follows the viewer, newest first; `is_follow` 2 for those the viewer follows back.
  app.get('/api/v3/user/fansList', requireUser, async (c) => {
    const { size, offset } = paging(await fields(c), 'pageNum', 'pageSize', 20)
    const viewer = me(c).id
    const rows = db(c)
      .prepare(`SELECT ${PERSON_COLUMNS}, EXISTS(SELECT 1 FROM user_follows b WHERE b.follower_id = @viewer AND b.followee_id = u.id) AS back
        FROM user_follows a JOIN users u ON u.id = a.follower_id
        WHERE a.followee_id = @viewer ORDER BY a.created_at DESC, a.follower_id LIMIT @size OFFSET @offset`)
      .all({ viewer, size, offset }) as Row[]
    return ok(c, rows.map((row) => ({ userInfo: person(c, row), is_follow: row.back ? 2 : 0 })))
  })

  // Friends: both follow each other (newest first: since the later of the two follows). `is_consult`:
  // the two have a consultation on record, which with the friendship lets them chat without a new one.
  app.get('/api/v3/user/friendList', requireUser, async (c) => {
    const { size, offset } = paging(await fields(c), 'pageNum', 'pageSize', 20)
    const viewer = me(c).id
    const rows = db(c)
      .prepare(`SELECT ${PERSON_COLUMNS},
          EXISTS(SELECT 1 FROM consults k WHERE (k.user_id = @viewer AND k.target_id = u.id) OR (k.user_id = u.id AND k.target_id = @viewer)) AS consulted
        FROM user_friends a JOIN users u ON u.id = a.friend_id
        WHERE a.user_id = @viewer ORDER BY a.since DESC, a.friend_id LIMIT @size OFFSET @offset`)
      .all({ viewer, size, offset }) as Row[]
    return ok(c, rows.map((row) => ({ userInfo: person(c, row), is_consult: Boolean(row.consulted) })))
  })
}

// Endpoints of the member area: the member centre (growth levels and tasks), the calling-card
// settings and the invitation summary.
import type { Hono } from 'hono'
import { requireUser } from '../auth'
import type { Db } from '../db'
import { fields, imageUrl, me, ok, refuse, type AppEnv, type Ctx } from '../http'
import { growthLevels, todayGrowth } from '../growth'
import { inviteEarnings } from '../invite'
import { splitTags, TAG_LIMIT } from '../../src/utils/tags'

const INVITED_LIST_MAX = 200

interface CardState {
  is_show_card: number
  tag_arr: string[]
  unselected_arr: string[]
}

/** The card as stored, limited to the tags the user still holds (a certification can lapse). */
export function cardState(db: Db, userId: number): CardState {
  const user = db.prepare('SELECT tag FROM users WHERE id = ?').get(userId) as { tag: string } | undefined
  const certified = [...new Set(splitTags(user?.tag))]
  const card = db.prepare('SELECT is_show_card, tags FROM user_cards WHERE user_id = ?').get(userId) as
    | { is_show_card: number; tags: string }
    | undefined
  const shown = card ? splitTags(card.tags).filter((tag) => certified.includes(tag)) : certified.slice(0, TAG_LIMIT)
  return {
    is_show_card: card ? card.is_show_card : 1,
    tag_arr: shown,
    unselected_arr: certified.filter((tag) => !shown.includes(tag)),
  }
}

/** The new card from a save, or the reason it is refused. */
function checkCardSave(db: Db, userId: number, f: Record<string, string>): { show: number; tags: string[] } | { error: string } {
  if (f.is_show_card !== '0' && f.is_show_card !== '1') return { error: '名片展示设置有误' }
  const show = Number(f.is_show_card)
  const current = cardState(db, userId)
  if (!('tag' in f)) {
    // The app leaves `tag` out both when the switch changes and when the last shown tag is
    // removed; only the switch changes is_show_card, so that is how the two are told apart.
    return { show, tags: show !== current.is_show_card ? current.tag_arr : [] }
  }
  const tags = [...new Set(splitTags(f.tag))]
  const held = new Set([...current.tag_arr, ...current.unselected_arr])
  if (tags.some((tag) => !held.has(tag))) return { error: '只能展示已认证的标签' }
  if (tags.length > TAG_LIMIT) return { error: `最多只能选择${TAG_LIMIT}个` }
  return { show, tags }
}

export function registerMember(app: Hono<AppEnv>): void {
  const db = (c: Ctx) => c.get('deps').db

  app.get('/api/v3/user/getExpTaskList', requireUser, (c) => {
    const id = me(c).id
    const user = db(c).prepare('SELECT exp FROM users WHERE id = ?').get(id) as { exp: number }
    const tasks = db(c).prepare('SELECT title, tips, to_task, show_schedule FROM growth_tasks ORDER BY sort, action').all()
    return ok(c, {
      today_exp: todayGrowth(db(c), id),
      total_exp: user.exp,
      levelList: growthLevels(db(c)).map((level) => ({ ...level, image: imageUrl(c, level.image) })),
      takeList: tasks,
    })
  })

  app.get('/api/v3/user/userCardSetInfo', requireUser, (c) => ok(c, cardState(db(c), me(c).id)))

  app.post('/api/v3/user/saveCardSet', requireUser, async (c) => {
    const id = me(c).id
    const checked = checkCardSave(db(c), id, await fields(c))
    if ('error' in checked) return refuse(c, checked.error)
    db(c)
      .prepare(`INSERT INTO user_cards (user_id, is_show_card, tags, updated_at) VALUES (?, ?, ?, ?)
        ON CONFLICT (user_id) DO UPDATE SET is_show_card = excluded.is_show_card, tags = excluded.tags, updated_at = excluded.updated_at`)
      .run(id, checked.show, checked.tags.join(','), Date.now())
    return ok(c, null, '保存成功')
  })

  app.get('/api/v3/user/getShareInfo', requireUser, (c) => {
    const id = me(c).id
    const invited = db(c)
      .prepare('SELECT id, avatar, real_name, nickname FROM users WHERE pid = ? ORDER BY created_at DESC, id DESC LIMIT ?')
      .all(id, INVITED_LIST_MAX) as Array<{ id: number; avatar: string; real_name: string; nickname: string }>
    return ok(c, {
      code: String(id),
      total: inviteEarnings(db(c), id),
      share_user_list: invited.map((u) => ({ id: u.id, avatar: imageUrl(c, u.avatar), real_name: u.real_name || u.nickname })),
    })
  })
}

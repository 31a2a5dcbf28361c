// Notices the server writes to a user's 系统通知 when something happens to them: a review of
// their certification, a payment confirmed, a new follower, a like or a comment on their post.
// Each is written with what it tells (inside its transaction where there is one).
import type { Db } from './db'
import { chinaMinute } from './time'

/** how much of a comment the notice quotes */
const QUOTE_MAX = 40

/**
 * Writes one notice to one user. With `eventKey`, an event already told is not told again (a like
 * taken back and given again, a follow undone and redone).
 */
export function notify(db: Db, userId: number, title: string, content: string, eventKey: string | null = null, now = Date.now()): void {
  db.prepare('INSERT OR IGNORE INTO system_notices (user_id, title, content, created_at, event_key) VALUES (?, ?, ?, ?, ?)')
    .run(userId, title, content, now, eventKey)
}

/** The name others know a user by: the real name once verified, else the nickname. */
function nameOf(db: Db, userId: number): string {
  const row = db.prepare('SELECT nickname, real_name, is_realname FROM users WHERE id = ?').get(userId) as
    | { nickname: string; real_name: string; is_realname: number }
    | undefined
  if (!row) return '有用户'
  return (row.is_realname && row.real_name) || row.nickname || '有用户'
}

function postOf(db: Db, postId: number): { user_id: number; title: string } | undefined {
  return db.prepare('SELECT user_id, title FROM posts WHERE id = ?').get(postId) as { user_id: number; title: string } | undefined
}

const quote = (text: string): string => {
  const chars = [...text.replace(/\s+/g, ' ').trim()]
  return chars.length > QUOTE_MAX ? chars.slice(0, QUOTE_MAX).join('') + '…' : chars.join('')
}

export function noticeFollowed(db: Db, followerId: number, followeeId: number): void {
  notify(db, followeeId, '新增粉丝', `${nameOf(db, followerId)}关注了你`, `follow:${followerId}`)
}

export function noticeLiked(db: Db, postId: number, likerId: number): void {
  const post = postOf(db, postId)
  if (!post || post.user_id === likerId) return
  notify(db, post.user_id, '收到点赞', `${nameOf(db, likerId)}赞了你的文章「${post.title}」`, `like:${postId}:${likerId}`)
}

export function noticeCommented(db: Db, postId: number, commenterId: number, text: string): void {
  const post = postOf(db, postId)
  if (!post || post.user_id === commenterId) return
  notify(db, post.user_id, '收到评论', `${nameOf(db, commenterId)}评论了你的文章「${post.title}」：${quote(text)}`)
}

/** Yuan as people read it: "219", "12.5". */
const yuanText = (fen: number): string => String(Math.round(fen) / 100)

/** A priced order paid (a free one was never a payment). */
export function noticePaid(db: Db, order: { user_id: number; type: number; price_fen: number; score: number | null; detail: string }): void {
  if (order.price_fen <= 0) return
  const paid = `已支付￥${yuanText(order.price_fen)}`
  if (order.type === 1) {
    notify(db, order.user_id, '支付成功', `${paid}，${order.score ?? 0}积分已到账。`)
    return
  }
  const category = (JSON.parse(order.detail || '{}') as { category?: string }).category ?? ''
  notify(db, order.user_id, '支付成功', `${paid}，${category ? `「${category}」` : ''}行业/标签认证申请已提交，平台将在1~3个工作日内审核。`)
}

export interface Reviewed {
  user_id: number
  category: string
  price_fen: number
}

/** The platform's verdict on an application: certified, more material wanted, or refused. */
export function noticeReviewed(db: Db, row: Reviewed, status: 1 | 2 | 4, reason: string, overtimeAt: number | null, now = Date.now()): void {
  const what = `你申请的「${row.category}」行业/标签认证`
  reason = reason.replace(/[。.！!\s]+$/, '')
  if (status === 1) {
    notify(db, row.user_id, '行业认证已通过', `${what}已审核通过。`, null, now)
  } else if (status === 2) {
    const until = overtimeAt === null ? '' : `请在${chinaMinute(overtimeAt)}前提交补充材料，`
    notify(db, row.user_id, '行业认证未通过', `${what}未通过：${reason}。${until}超时未提将视为放弃认证。`, null, now)
  } else {
    const refund = row.price_fen > 0 ? '已支付的金额将原路退还。' : ''
    notify(db, row.user_id, '行业认证未通过', `${what}未通过：${reason}。${refund}`, null, now)
  }
}

// Endpoints of the content area: posts, their comments, likes, favourites and shares.
import type { Hono } from 'hono'
import { requireUser } from '../auth'
import { industryFilter, regionFilter, regionOf } from '../filters'
import type { Db } from '../db'
import { chinaMinute } from '../time'
import { charCount, expired, fields, imageUrl, int, me, ok, paging, refuse, type AppEnv, type Ctx } from '../http'
import { isBlank, oneLineProblem } from '../texts'
import { awardGrowth } from '../growth'
import { ownUploads } from '../uploads'
import { postMatches } from '../forum'
import { KEYWORDS_REFUSED, postKeywords } from '../postKeywords'
import { noticeCommented, noticeLiked } from '../userNotices'

const ARTICLE = 'article'
const NO_POST = '文章不存在'
const TITLE_MIN = 2
const TITLE_MAX = 30
const CONTENT_MAX = 3000
const CONTENT_HTML_MAX = 64 * 1024
const COMMENT_MAX = 500
/** cover pictures allowed per cover mode (act) */
const COVERS: Record<string, number> = { '0': 0, '1': 1, '2': 3 }

/** Sort options of the search; anything else keeps the newest first. */
const ORDERS: Record<string, string> = {
  addtime: 'p.created_at DESC, p.id DESC',
  collection_total: 'p.collection_count DESC, p.created_at DESC, p.id DESC',
  like_total: 'p.like_count DESC, p.created_at DESC, p.id DESC',
}
const NEWEST = 'p.created_at DESC, p.id DESC'

// The viewer's relation to the author, for one row of `posts p JOIN users u` (the post's counts are
// columns of its own, kept by triggers). @viewer is 0 for a visitor without a session (no user has id 0).
const POST_SELECT = `SELECT p.*, u.nickname, u.real_name, u.avatar, u.company_abbr, u.appellation, u.tag AS author_tag,
    u.is_auth, u.addres AS author_addres,
    EXISTS(SELECT 1 FROM user_follows WHERE follower_id = @viewer AND followee_id = p.user_id) AS following,
    EXISTS(SELECT 1 FROM user_follows WHERE follower_id = p.user_id AND followee_id = @viewer) AS fan
  FROM posts p JOIN users u ON u.id = p.user_id`

type PostRow = Record<string, any>

/** Escapes LIKE wildcards so a keyword matches as typed (used with ESCAPE '\'). */
export function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%'
}

/** A post matches a keyword in its title, its tags, or who wrote it (name and company). */
export function postKeywordFilter(keyword: string, where: string[], params: Record<string, unknown>): void {
  if (!keyword) return
  where.push(`(p.title LIKE @kw ESCAPE '\\' OR p.tags LIKE @kw ESCAPE '\\' OR u.real_name LIKE @kw ESCAPE '\\'
    OR u.nickname LIKE @kw ESCAPE '\\' OR u.company LIKE @kw ESCAPE '\\' OR u.company_abbr LIKE @kw ESCAPE '\\')`)
  params.kw = likePattern(keyword)
}

/** The text a reader sees in an HTML body: tags dropped, each entity one character. */
export function bodyText(html: string): string {
  return html.replace(/<[^>]*>/g, '').replace(/&(?:#\d+|#x[0-9a-f]+|[a-z]+);/gi, '_')
}

const viewerOf = (c: Ctx) => c.get('user')?.id ?? 0

function pictures(c: Ctx, stored: string): string[] {
  return stored.split(',').filter(Boolean).map((path) => imageUrl(c, path))
}

/** 0 not following, 1 following, 2 following each other; never towards oneself. */
function followState(row: PostRow, viewer: number): number {
  if (row.user_id === viewer || !row.following) return 0
  return row.fan ? 2 : 1
}

function authorInfo(c: Ctx, row: PostRow, viewer: number) {
  return {
    uid: row.user_id,
    avatar: imageUrl(c, row.avatar),
    real_name: row.real_name || row.nickname,
    nickname: row.nickname,
    company_abbr: row.company_abbr,
    appellation: row.appellation,
    tag: row.author_tag,
    is_auth: row.is_auth,
    addres: row.author_addres,
    is_me: row.user_id === viewer ? 1 : 0,
  }
}

/** The list form; `imagesAsList` for the lists that carry pictures as a list. */
function listItem(c: Ctx, row: PostRow, viewer: number, imagesAsList: boolean) {
  const images = pictures(c, row.image_input)
  return {
    id: row.id,
    title: row.title,
    category_id: row.category_id ?? 0,
    authorInfo: authorInfo(c, row, viewer),
    is_follow: followState(row, viewer),
    is_fans: Boolean(row.fan) && row.user_id !== viewer,
    tag: row.tags,
    image_input: imagesAsList ? images : images.join(','),
    add_time: chinaMinute(row.created_at),
    comment_count: row.comment_count,
    like_count: row.like_count,
    collection_count: row.collection_count,
  }
}

function findPost(db: Db, id: number, viewer: number): PostRow | undefined {
  return db.prepare(`${POST_SELECT} WHERE p.id = @id`).get({ id, viewer }) as PostRow | undefined
}

function postExists(db: Db, id: number): boolean {
  return Boolean(db.prepare('SELECT 1 FROM posts WHERE id = ?').get(id))
}

/** The id at the end of the path, or 0 when it is not a positive whole number. */
function pathId(c: Ctx): number {
  const id = int(c.req.param('id'), 0)
  return id > 0 ? id : 0
}

export function registerContent(app: Hono<AppEnv>): void {
  const db = (c: Ctx) => c.get('deps').db

  // The forum by category and the post results of the search.
  app.get('/api/v3/article/list', async (c) => {
    const f = await fields(c)
    const viewer = viewerOf(c)
    const { size, offset } = paging(f, 'page', 'limit', 20)
    const where: string[] = []
    const params: Record<string, unknown> = { viewer, size, offset }
    industryFilter(f, viewer || undefined, 'p.category_id', where, params)
    const keyword = (f.keyword ?? '').trim()
    postKeywordFilter(keyword, where, params)
    regionFilter(f, 'u.addres', where, params)
    // a rare keyword or a region of few people: the indexes list every post they can match, and
    // the conditions above still decide
    const matches = postMatches(db(c), keyword, regionOf(f), offset + size)
    if (matches) {
      where.push('p.id IN (SELECT value FROM json_each(@matches))')
      params.matches = JSON.stringify(matches)
    }
    const order = ORDERS[f.order ?? ''] ?? NEWEST
    // the page's ids first, from the indexes alone unless a condition reads the author, then only
    // their rows (every post has its author: the key cascades)
    const from = keyword || regionOf(f) ? 'posts p JOIN users u ON u.id = p.user_id' : 'posts p'
    const ids = db(c)
      .prepare(`SELECT p.id FROM ${from} ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY ${order} LIMIT @size OFFSET @offset`)
      .pluck()
      .all(params) as number[]
    const byId = new Map((db(c).prepare(`${POST_SELECT} WHERE p.id IN (SELECT value FROM json_each(@ids))`)
      .all({ viewer, ids: JSON.stringify(ids) }) as PostRow[]).map((row) => [row.id, row]))
    const rows = ids.map((id) => byId.get(id)!)
    return ok(c, rows.map((row) => listItem(c, row, viewer, false)))
  })

  // Someone's posts (profile, with `uid`) or the signed-in user's own (without it).
  app.get('/api/v3/user/myPushList', async (c) => {
    const f = await fields(c)
    const viewer = viewerOf(c)
    const uid = f.uid ? int(f.uid, 0) : viewer
    if (!f.uid && !viewer) return expired(c)
    const { size, offset } = paging(f, 'pageNum', 'pageSize', 20)
    const rows = db(c)
      .prepare(`${POST_SELECT} WHERE p.user_id = @uid ORDER BY ${NEWEST} LIMIT @size OFFSET @offset`)
      .all({ viewer, uid, size, offset }) as PostRow[]
    return ok(c, rows.map((row) => listItem(c, row, viewer, true)))
  })

  app.get('/api/v3/article/info/:id', (c) => {
    const viewer = viewerOf(c)
    const row = findPost(db(c), pathId(c), viewer)
    if (!row) return refuse(c, NO_POST)
    const commented = db(c).prepare('SELECT 1 FROM post_comments WHERE post_id = ? AND user_id = ?').get(row.id, viewer)
    const liked = db(c).prepare('SELECT 1 FROM post_likes WHERE post_id = ? AND user_id = ?').get(row.id, viewer)
    const kept = db(c)
      .prepare(`SELECT 1 FROM favourites WHERE user_id = ? AND subject_type = '${ARTICLE}' AND subject_id = ?`)
      .get(viewer, row.id)
    return ok(c, {
      ...listItem(c, row, viewer, true),
      content: row.content,
      share: row.share_count,
      has_comment: Boolean(commented),
      has_like: Boolean(liked),
      has_collect: Boolean(kept),
    })
  })

  app.post('/api/v3/article/add', requireUser, async (c) => {
    const f = await fields(c)
    const user = db(c).prepare('SELECT id, status, is_realname, auth_status, category_id, tag FROM users WHERE id = ?').get(me(c).id) as PostRow
    if (user.status === 0) return refuse(c, '您已被拉黑')
    if (!user.is_realname) return refuse(c, '发布文章需要实名认证')
    if (!user.auth_status) return refuse(c, '发布文章需要先申请行业认证')
    const title = (f.title ?? '').trim()
    const titleProblem = oneLineProblem(title, '标题')
    if (titleProblem) return refuse(c, titleProblem)
    if (charCount(title) < TITLE_MIN || charCount(title) > TITLE_MAX) return refuse(c, '标题需为2-30个字')
    const content = f.content ?? ''
    // the editor counts the text a reader sees; the markup around it (pictures, paragraphs) has a
    // limit of its own so that a body cannot smuggle in megabytes of inline data
    if (charCount(bodyText(content)) > CONTENT_MAX) return refuse(c, '内容不能超过3000字')
    if (content.length > CONTENT_HTML_MAX) return refuse(c, '内容过长')
    const act = f.act ?? '0'
    if (!(act in COVERS)) return refuse(c, '封面设置不正确')
    const allowed = COVERS[act]
    const urls = allowed ? (f.image_input ?? '').split(',').filter((url) => url.trim()) : []
    // "三图" means three; "单图" may go without its one
    if (urls.length > allowed || (act === '2' && urls.length !== allowed)) return refuse(c, '封面图片数量不正确')
    const paths = ownUploads(c, urls.join(','), user.id)
    if (!paths) return refuse(c, '封面图片无效')
    const tags = postKeywords(f.tag, user.tag ?? '')
    if (tags === undefined) return refuse(c, KEYWORDS_REFUSED)
    const info = db(c)
      .prepare('INSERT INTO posts (user_id, category_id, title, content, image_input, tags, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(user.id, user.category_id, title, content, paths.join(','), tags, Date.now())
    awardGrowth(db(c), user.id, 'publish', Number(info.lastInsertRowid))
    return ok(c, { id: Number(info.lastInsertRowid) }, '发布成功')
  })

  app.delete('/api/v3/article/delArticle/:id', requireUser, (c) => {
    const post = db(c).prepare('SELECT user_id FROM posts WHERE id = ?').get(pathId(c)) as PostRow | undefined
    if (!post) return refuse(c, NO_POST)
    if (post.user_id !== me(c).id) return refuse(c, '只能删除自己的文章')
    db(c).transaction(() => {
      db(c).prepare(`DELETE FROM favourites WHERE subject_type = '${ARTICLE}' AND subject_id = ?`).run(pathId(c))
      db(c).prepare('DELETE FROM posts WHERE id = ?').run(pathId(c))
    })()
    return ok(c)
  })

  app.get('/api/v3/articleComment/commentList', async (c) => {
    const f = await fields(c)
    const postId = int(f.article_id, 0)
    if (!postExists(db(c), postId)) return refuse(c, NO_POST)
    const { size, offset } = paging(f, 'page_num', 'page_size', 10)
    const rows = db(c)
      .prepare(`SELECT k.id, k.user_id, k.content, k.created_at, u.avatar, u.nickname FROM post_comments k JOIN users u ON u.id = k.user_id
        WHERE k.post_id = ? ORDER BY k.created_at DESC, k.id DESC LIMIT ? OFFSET ?`)
      .all(postId, size, offset) as PostRow[]
    return ok(c, rows.map((row) => ({
      id: row.id,
      user_id: row.user_id,
      content: row.content,
      add_time: chinaMinute(row.created_at),
      userInfo: { avatar: imageUrl(c, row.avatar), nickname: row.nickname },
    })))
  })

  app.post('/api/v3/articleComment/addComment', requireUser, async (c) => {
    const f = await fields(c)
    const postId = int(f.article_id, 0)
    if (!postExists(db(c), postId)) return refuse(c, NO_POST)
    const content = (f.content ?? '').trim()
    if (isBlank(content)) return refuse(c, '请输入评论内容')
    if (charCount(content) > COMMENT_MAX) return refuse(c, '评论不能超过500字')
    const info = db(c)
      .prepare('INSERT INTO post_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
      .run(postId, me(c).id, content, Date.now())
    awardGrowth(db(c), me(c).id, 'comment', Number(info.lastInsertRowid))
    noticeCommented(db(c), postId, me(c).id, content)
    return ok(c, { id: Number(info.lastInsertRowid) }, '评论成功')
  })

  app.delete('/api/v3/articleComment/delComment/:id', requireUser, (c) => {
    const comment = db(c).prepare('SELECT user_id FROM post_comments WHERE id = ?').get(pathId(c)) as PostRow | undefined
    if (!comment) return refuse(c, '评论不存在')
    if (comment.user_id !== me(c).id) return refuse(c, '只能删除自己的评论')
    db(c).prepare('DELETE FROM post_comments WHERE id = ?').run(pathId(c))
    return ok(c)
  })

  // Reactions: each needs the post to exist; repeating one changes nothing.
  const reaction = (method: 'POST' | 'DELETE', path: string, change: (c: Ctx, postId: number, userId: number) => void) =>
    app.on(method, `/api/v3/article/${path}/:id`, requireUser, (c) => {
      const postId = pathId(c)
      if (!postExists(db(c), postId)) return refuse(c, NO_POST)
      change(c, postId, me(c).id)
      return ok(c)
    })

  reaction('POST', 'addLike', (c, postId, userId) => {
    const liked = db(c).prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)').run(postId, userId, Date.now())
    if (liked.changes === 1) noticeLiked(db(c), postId, userId)
  })
  reaction('DELETE', 'delLike', (c, postId, userId) => {
    db(c).prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?').run(postId, userId)
  })
  reaction('POST', 'addCollect', (c, postId, userId) => {
    const kept = db(c).prepare(`SELECT 1 FROM favourites WHERE user_id = ? AND subject_type = '${ARTICLE}' AND subject_id = ?`).get(userId, postId)
    if (kept) return
    db(c)
      .prepare(`INSERT INTO favourites (user_id, subject_type, content, subject_id, from_user_id, created_at)
        SELECT ?, '${ARTICLE}', '', id, user_id, ? FROM posts WHERE id = ?`)
      .run(userId, Date.now(), postId)
  })
  reaction('DELETE', 'delCollect', (c, postId, userId) => {
    db(c).prepare(`DELETE FROM favourites WHERE user_id = ? AND subject_type = '${ARTICLE}' AND subject_id = ?`).run(userId, postId)
  })
  reaction('POST', 'addShareCount', (c, postId) => {
    db(c).prepare('UPDATE posts SET share_count = share_count + 1 WHERE id = ?').run(postId)
  })
}

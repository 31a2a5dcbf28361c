// Reports of users, posts and comments, kept for the operators with their evidence pictures.
import type { Hono } from 'hono'
import { requireUser } from '../auth'
import { charCount, fields, int, me, ok, refuse, type AppEnv } from '../http'
import { ownUploads } from '../uploads'
import { REPORT_REASONS } from '../../src/utils/staticTables'

const REMARK_MAX = 300
const FILES_MAX = 3

/** What each report kind points at: 1 a user, 2 a post, 3 a comment. */
const SUBJECTS: Record<string, { table: string; missing: string }> = {
  '1': { table: 'users', missing: '用户不存在' },
  '2': { table: 'posts', missing: '文章不存在' },
  '3': { table: 'post_comments', missing: '评论不存在' },
}

export function registerReports(app: Hono<AppEnv>): void {
  app.post('/api/v3/complaint/addComplaint', requireUser, async (c) => {
    const { db } = c.get('deps')
    const f = await fields(c)
    const subject = SUBJECTS[f.type ?? '']
    if (!subject) return refuse(c, '举报类型不正确')
    const passive = int(f.passiveUserId, 0)
    // the table name comes from the fixed list above, never from the request
    if (passive <= 0 || !db.prepare(`SELECT 1 FROM ${subject.table} WHERE id = ?`).get(passive)) return refuse(c, subject.missing)
    const reason = f.reason ?? ''
    if (!REPORT_REASONS.includes(reason)) return refuse(c, '请选择举报类型')
    const remark = f.remark ?? ''
    if (charCount(remark) > REMARK_MAX) return refuse(c, '举报理由不能超过300字')
    const files = ownUploads(c, f.file ?? '', me(c).id)
    if (!files) return refuse(c, '图片证据无效')
    if (files.length > FILES_MAX) return refuse(c, '最多上传3张图片')
    db.prepare('INSERT INTO complaints (user_id, type, passive_id, reason, remark, files, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(me(c).id, Number(f.type), passive, reason, remark, files.join(','), Date.now())
    return ok(c, null, '举报成功')
  })
}

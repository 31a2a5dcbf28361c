// Endpoints of the help area: frequently asked questions, feedback, and the agreement and
// about texts. The texts are rows of the protocols table, the same rows the sign-in consent and
// the server's agreement pages show.
import type { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { requireUser } from '../auth'
import type { Db } from '../db'
import { charCount, fields, me, ok, refuse, type AppEnv, type Ctx } from '../http'
import { isBlank } from '../texts'
import { QUOTA_REFUSALS, takeDaily } from '../quota'

export const FEEDBACK_MAX = 500
const FEEDBACK_BODY_MAX = 16 * 1024

const protocol = (db: Db, type: string) =>
  db.prepare('SELECT title, content FROM protocols WHERE type = ?').get(type) as { title: string; content: string } | undefined

/**
 * The text behind "/api/v3/agreement/selectType/<name>". The menu entry that asks for "user"
 * reads "用户、隐私协议", so the privacy policy follows the user agreement there.
 */
export function agreementText(db: Db, name: string): { title: string; content: string } | undefined {
  if (name === 'user') {
    const user = protocol(db, 'user')
    const privacy = protocol(db, 'privacy')
    if (!user) return undefined
    return { title: user.title, content: user.content + (privacy ? `<h1>${privacy.title}</h1>${privacy.content}` : '') }
  }
  if (name === 'about' || name === 'privacy') return protocol(db, name)
  return undefined
}

export function registerHelp(app: Hono<AppEnv>): void {
  const db = (c: Ctx) => c.get('deps').db

  app.get('/api/v3/problemCate/cateAndProblem', (c) => {
    const categories = db(c).prepare('SELECT id, name FROM faq_categories ORDER BY sort, id').all() as Array<{ id: number; name: string }>
    const items = db(c).prepare('SELECT category_id, title, content FROM faq_items ORDER BY sort, id').all() as Array<{
      category_id: number
      title: string
      content: string
    }>
    return ok(c, categories.map((category) => ({
      name: category.name,
      problemList: items.filter((item) => item.category_id === category.id).map(({ title, content }) => ({ title, content })),
    })))
  })

  app.post(
    '/api/v3/feedBack/addFeedBack',
    requireUser,
    bodyLimit({ maxSize: FEEDBACK_BODY_MAX, onError: (c) => refuse(c, `反馈内容不能超过${FEEDBACK_MAX}个字`) }),
    async (c) => {
      const content = (await fields(c)).content ?? ''
      if (isBlank(content)) return refuse(c, '请填写您的意见和建议')
      if (charCount(content) > FEEDBACK_MAX) return refuse(c, `反馈内容不能超过${FEEDBACK_MAX}个字`)
      if (!takeDaily(db(c), me(c).id, 'feedback')) return refuse(c, QUOTA_REFUSALS.feedback)
      db(c).prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)').run(me(c).id, content, Date.now())
      return ok(c, null, '提交成功')
    },
  )

  const selectType = (c: Ctx) => {
    const text = agreementText(db(c), c.req.param('name') ?? '')
    return text ? ok(c, text) : refuse(c, '内容不存在')
  }
  app.get('/api/v3/agreement/selectType/:name', selectType)
  app.get('/api/v3/agreement/selectType/', selectType)
}

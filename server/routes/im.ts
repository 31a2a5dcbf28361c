// The IM side of the local server: the IM token, presence from the relay, and the relay's media
// upload (signed in with the IM token, since the relay has no application session).
import type { Hono } from 'hono'
import { requireUser } from '../auth'
import { me, ok, refuse, type AppEnv } from '../http'
import { receiveUpload, uploadBodyLimit } from './upload'
import { dbImTokens, issueImToken } from '../im/token'

export const IM_UPLOAD_PATH = '/im/upload'

export function registerIm(app: Hono<AppEnv>): void {
  app.post('/api/v3/user/getChatToken', requireUser, (c) => {
    const { config } = c.get('deps')
    return ok(c, { token: issueImToken(config.imSecret, String(me(c).id), config.imTokenTtl) })
  })

  // the IM provider's own reply shape, not the envelope
  app.get('/api/v3/user/getZegoUserState/:id', (c) => {
    const id = c.req.param('id')
    if (!c.get('user')) return c.json({ Code: 1, Message: '请先登录', Result: [] })
    if (!/^\d{1,12}$/.test(id)) return c.json({ Code: 1, Message: '用户不存在', Result: [] })
    const online = c.get('deps').im?.isOnline(id) ?? false
    return c.json({ Code: 0, Message: 'success', Result: [{ UserId: id, Status: online ? 'online' : 'offline' }] })
  })

  app.post(IM_UPLOAD_PATH, uploadBodyLimit(), async (c) => {
    const { config, db } = c.get('deps')
    const bearer = /^Bearer\s+(.+)$/.exec(c.req.header('authorization') ?? '')?.[1]?.trim()
    const claims = bearer ? dbImTokens(db, config.imSecret)(bearer) : undefined
    if (!claims) return refuse(c, '请先登录', 401)
    return receiveUpload(c, ['image'], '只能发送图片', false, Number(claims.userID))
  })
}

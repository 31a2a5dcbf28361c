// The IM side of the local server: the IM token, presence from the relay, and the relay's media
// upload (signed in with the IM token, since the relay has no application session).
import type { Hono } from 'hono'
import { requireUser } from '../auth'
import { imageUrl, me, ok, refuse, type AppEnv } from '../http'
import { sniff, storeUpload } from '../imagehost'
import { issueImToken, verifyImToken } from '../im/token'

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

  app.post(IM_UPLOAD_PATH, async (c) => {
    const { config } = c.get('deps')
    const bearer = /^Bearer\s+(.+)$/.exec(c.req.header('authorization') ?? '')?.[1]?.trim()
    if (!bearer || !verifyImToken(config.imSecret, bearer)) return refuse(c, '请先登录', 401)
    let body: Record<string, unknown>
    try {
      body = await c.req.parseBody()
    } catch {
      return refuse(c, '上传失败，请选择图片')
    }
    const file = body.file
    if (!(file instanceof File)) return refuse(c, '请选择要上传的文件')
    const bytes = new Uint8Array(await file.arrayBuffer())
    const kind = sniff(bytes)
    if (kind?.kind !== 'image') return refuse(c, '只能发送图片')
    if (bytes.byteLength > config.maxImageBytes) return refuse(c, `图片过大，不能超过${Math.round(config.maxImageBytes / 1024 / 1024)}MB`)
    return ok(c, { url: imageUrl(c, storeUpload(config.dataDir, bytes, kind.ext)) }, '上传成功')
  })
}

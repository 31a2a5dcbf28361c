// "/api/upload/image": a signed-in user's picture or video, checked by its content and size.
import type { Hono } from 'hono'
import { requireUser } from '../auth'
import { imageUrl, ok, refuse, type AppEnv } from '../http'
import { sniff, storeUpload } from '../imagehost'

export function registerUpload(app: Hono<AppEnv>): void {
  app.post('/api/upload/image', requireUser, async (c) => {
    const { config } = c.get('deps')
    let body: Record<string, unknown>
    try {
      body = await c.req.parseBody()
    } catch {
      return refuse(c, '上传失败，请选择图片或视频')
    }
    const file = body.file
    if (!(file instanceof File)) return refuse(c, '请选择要上传的文件')
    const bytes = new Uint8Array(await file.arrayBuffer())
    const kind = sniff(bytes)
    if (!kind) return refuse(c, '只能上传图片或视频')
    const limit = kind.kind === 'image' ? config.maxImageBytes : config.maxVideoBytes
    if (bytes.byteLength > limit) return refuse(c, `文件过大，不能超过${Math.round(limit / 1024 / 1024)}MB`)
    const stored = storeUpload(config.dataDir, bytes, kind.ext)
    return ok(c, { url: imageUrl(c, stored) }, '上传成功')
  })
}

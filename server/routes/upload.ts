// "/api/upload/image": a signed-in user's picture or video, checked by its content and size.
import type { Hono } from 'hono'
import { requireUser } from '../auth'
import { imageUrl, ok, refuse, type AppEnv, type Ctx } from '../http'
import { sniff, storeUpload } from '../imagehost'

type Kind = 'image' | 'video'

/**
 * Reads the multipart part "file", accepts it only when its bytes are one of `kinds` within the
 * size limit, stores it under a fresh name and answers its address.
 */
export async function receiveUpload(c: Ctx, kinds: Kind[], wrongKindMsg: string): Promise<Response> {
  const { config } = c.get('deps')
  let body: Record<string, unknown>
  try {
    body = await c.req.parseBody()
  } catch {
    return refuse(c, wrongKindMsg)
  }
  const file = body.file
  if (!(file instanceof File)) return refuse(c, '请选择要上传的文件')
  const bytes = new Uint8Array(await file.arrayBuffer())
  const kind = sniff(bytes)
  if (!kind || !kinds.includes(kind.kind)) return refuse(c, wrongKindMsg)
  const limit = kind.kind === 'image' ? config.maxImageBytes : config.maxVideoBytes
  if (bytes.byteLength > limit) return refuse(c, `文件过大，不能超过${Math.round(limit / 1024 / 1024)}MB`)
  return ok(c, { url: imageUrl(c, storeUpload(config.dataDir, bytes, kind.ext)) }, '上传成功')
}

export function registerUpload(app: Hono<AppEnv>): void {
  app.post('/api/upload/image', requireUser, (c) => receiveUpload(c, ['image', 'video'], '只能上传图片或视频'))
}

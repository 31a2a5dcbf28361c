// "/api/upload/image": a signed-in user's picture or video, checked by its content and size.
import type { Hono, MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { requireUser } from '../auth'
import { imageUrl, me, ok, ownBodyLimit, refuse, type AppEnv, type Ctx } from '../http'
import { sniff, storeUpload } from '../imagehost'
import { recordUpload } from '../uploads'
import { storePrivateUpload } from '../imagehost/private'
import { QUOTA_REFUSALS, takeDaily } from '../quota'

type Kind = 'image' | 'video'

/** room for the multipart boundaries and the `extra` field around the file */
const FORM_OVERHEAD = 64 * 1024
const megabytes = (bytes: number) => Math.round(bytes / 1024 / 1024)

/**
 * Reads the multipart part "file", accepts it only when its bytes are one of `kinds` within the
 * size limit, stores it under a fresh name and answers its address.
 */
export async function receiveUpload(c: Ctx, kinds: Kind[], wrongKindMsg: string, privately = false, uploader = c.get('user')?.id): Promise<Response> {
  const { config, db } = c.get('deps')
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
  if (bytes.byteLength > limit) return refuse(c, `文件过大，不能超过${megabytes(limit)}MB`)
  const quota = privately ? 'identity' : 'upload'
  if (uploader !== undefined && !takeDaily(db, uploader, quota)) return refuse(c, QUOTA_REFUSALS[quota])
  const stored = privately ? storePrivateUpload(config.dataDir, me(c).id, bytes, kind.ext) : storeUpload(config.dataDir, bytes, kind.ext)
  // /im/upload reaches here with an IM token, not a session: only a session's uploads have an owner on record
  const user = c.get('user')
  if (user && !privately) recordUpload(db, stored, user.id)
  return ok(c, { url: imageUrl(c, stored) }, '上传成功')
}

/** Ends a body past the larger limit before it is read into memory; the exact limit per kind comes after. */
export function uploadBodyLimit(): MiddlewareHandler<AppEnv> {
  return ownBodyLimit((c, next) => {
    const { config } = c.get('deps')
    const limit = Math.max(config.maxImageBytes, config.maxVideoBytes) + FORM_OVERHEAD
    return bodyLimit({ maxSize: limit, onError: (ctx) => refuse(ctx, `文件过大，不能超过${megabytes(limit - FORM_OVERHEAD)}MB`) })(c, next)
  })
}

export function registerUpload(app: Hono<AppEnv>): void {
  // "?scope=identity": identity-card sides and face photos, pictures kept private to their owner
  app.post('/api/upload/image', requireUser, uploadBodyLimit(), (c) =>
    c.req.query('scope') === 'identity'
      ? receiveUpload(c, ['image'], '只能上传图片', true)
      : receiveUpload(c, ['image', 'video'], '只能上传图片或视频'))
}

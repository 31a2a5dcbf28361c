// Uploading one certification material (picture or video) with its indicator and toasts.
import type { AppEnv } from '@/env'
import type { PickedFile } from '@/platform/types'
import { uploadFile } from '@/api/upload'

/** The stored file's address, or undefined (a reply without one changes nothing). */
export async function uploadMaterial(env: AppEnv, file: PickedFile): Promise<string | undefined> {
  env.platform.ui.showLoading({ title: '材料上传中...' })
  let reply
  try {
    reply = await uploadFile(env.platform, env.config.API_URL, file, '1')
  } catch {
    env.platform.ui.hideLoading()
    env.$api.msg('上传失败')
    return undefined
  }
  env.platform.ui.hideLoading()
  if (reply.url) env.$api.msg('上传成功')
  // a refused file (its kind, its size) says why; a reply without an address otherwise changes nothing
  else if (reply.body && reply.body.status !== 200) env.$api.msg(reply.body.msg || '上传失败')
  return reply.url
}

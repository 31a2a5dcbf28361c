// Uploading one certification material (picture or video) with its indicator and toasts.
import type { AppEnv } from '@/env'
import type { PickedFile } from '@/platform/types'
import { uploadFile } from '@/api/upload'

/** The stored file's address, or undefined (a reply without one changes nothing). */
export async function uploadMaterial(env: AppEnv, file: PickedFile): Promise<string | undefined> {
  env.platform.ui.showLoading({ title: '材料上传中...' })
  let url: string | undefined
  try {
    url = (await uploadFile(env.platform, env.config.API_URL, file, '1')).url
  } catch {
    env.platform.ui.hideLoading()
    env.$api.msg('上传失败')
    return undefined
  }
  env.platform.ui.hideLoading()
  if (url) env.$api.msg('上传成功')
  return url
}

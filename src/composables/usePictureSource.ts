// The picture source flow every page with a picture upload shares: the "拍摄"/"相册" sheet, the
// permission explanation, the picker, and the manual-permission prompt when the picker was refused.
import type { AppEnv } from '@/env'
import type { PickedFile } from '@/platform/types'
import { CAMERA, PICKER_NO_PERMISSION, STORAGE } from '@/utils/authorize'

export const SOURCES = ['拍摄', '相册']

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String((error as { errMsg?: unknown } | null)?.errMsg ?? error ?? '')

/**
 * Asks where the pictures come from and picks up to `count` of them. Resolves with the picked
 * files, or with none when the sheet or the picker was cancelled or failed.
 */
export async function pickPictures(env: AppEnv, count: number): Promise<PickedFile[]> {
  let tapIndex: number
  try {
    ;({ tapIndex } = await env.platform.ui.actionSheet({ itemList: SOURCES }))
  } catch {
    return []
  }
  const camera = tapIndex === 0
  const permission = camera ? CAMERA : STORAGE
  // the picker opens whatever the explanation dialog reported
  await env.authorize.showAuthTipModal(permission)
  try {
    const picked = await env.platform.media.chooseImage({ count, sourceType: [camera ? 'camera' : 'album'] })
    return Array.isArray(picked?.tempFiles) ? picked.tempFiles : []
  } catch (error) {
    if (errorText(error) === PICKER_NO_PERMISSION) await env.authorize.showManualAuth(permission).catch(() => {})
    return []
  }
}

// The picture source flow: the "拍摄" / "相册" sheet, the explanation prompt for the camera or
// the album, the picker, and the manual-authorisation prompt when the picker had no permission.
import type { AppEnv } from '@/env'
import type { PickedFile } from '@/platform/types'
import { CAMERA, PICKER_NO_PERMISSION, STORAGE } from '@/utils/authorize'

export const SOURCE_SHEET = ['拍摄', '相册']

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String((error as { errMsg?: unknown } | null)?.errMsg ?? error ?? '')

/** The sheet's choice: true for the camera, false for the album, undefined when it was dismissed. */
async function askSource(env: AppEnv): Promise<boolean | undefined> {
  try {
    const { tapIndex } = await env.platform.ui.actionSheet({ itemList: SOURCE_SHEET })
    return tapIndex === 0 ? true : tapIndex === 1 ? false : undefined
  } catch {
    return undefined
  }
}

/** One picture from the camera or the album as the user chose; undefined when none came. */
export async function pickPicture(env: AppEnv): Promise<PickedFile | undefined> {
  const camera = await askSource(env)
  if (camera === undefined) return undefined
  const permission = camera ? CAMERA : STORAGE
  // the picker opens whatever the explanation dialog reported
  await env.authorize.showAuthTipModal(permission)
  try {
    return (await env.platform.media.chooseImage({ count: 1, sourceType: [camera ? 'camera' : 'album'] })).tempFiles[0]
  } catch (error) {
    if (errorText(error) === PICKER_NO_PERMISSION) await env.authorize.showManualAuth(permission)
    return undefined
  }
}

/**
 * One video from the camera or the album as the user chose; every failure of the video picker
 * (it does not tell a refusal from a cancel) offers the settings page.
 */
export async function pickVideoFromSheet(env: AppEnv): Promise<PickedFile | undefined> {
  const camera = await askSource(env)
  if (camera === undefined) return undefined
  const permission = camera ? CAMERA : STORAGE
  await env.authorize.showAuthTipModal(permission)
  try {
    return (await env.platform.media.chooseVideo({ sourceType: [camera ? 'camera' : 'album'] })).tempFile
  } catch {
    await env.authorize.showManualAuth(permission)
    return undefined
  }
}

/** One video, the picker offering both camera and album, with no prompt first. */
export async function pickVideo(env: AppEnv): Promise<PickedFile | undefined> {
  try {
    return (await env.platform.media.chooseVideo({ sourceType: ['album', 'camera'] })).tempFile
  } catch {
    return undefined
  }
}

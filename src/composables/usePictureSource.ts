// The picture source flow every page with a picture or video upload shares: the "拍摄"/"相册"
// sheet, the permission explanation, the picker, and the manual-permission prompt when the picker
// was refused.
import type { AppEnv } from '@/env'
import type { PickedFile } from '@/platform/types'
import { CAMERA, PICKER_NO_PERMISSION, STORAGE } from '@/utils/authorize'

export const SOURCES = ['拍摄', '相册']

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String((error as { errMsg?: unknown } | null)?.errMsg ?? error ?? '')

/** The sheet's choice: true for the camera, false for the album, undefined when it was dismissed. */
async function askSource(env: AppEnv): Promise<boolean | undefined> {
  try {
    const { tapIndex } = await env.platform.ui.actionSheet({ itemList: SOURCES })
    return tapIndex === 0 ? true : tapIndex === 1 ? false : undefined
  } catch {
    return undefined
  }
}

/** The settings offer; a dialog that cannot be shown ends the flow like a cancel. */
const offerSettings = (env: AppEnv, permission: string): Promise<void> =>
  env.authorize.showManualAuth(permission).catch(() => {})

/**
 * Asks where the pictures come from and picks up to `count` of them. Resolves with the picked
 * files, or with none when the sheet or the picker was cancelled or failed.
 */
export async function pickPictures(env: AppEnv, count: number, facing: 'back' | 'front' = 'back'): Promise<PickedFile[]> {
  const camera = await askSource(env)
  if (camera === undefined) return []
  const permission = camera ? CAMERA : STORAGE
  // the picker opens whatever the explanation dialog reported
  await env.authorize.showAuthTipModal(permission)
  try {
    const picked = await env.platform.media.chooseImage({ count, sourceType: [camera ? 'camera' : 'album'], camera: facing })
    return Array.isArray(picked?.tempFiles) ? picked.tempFiles : []
  } catch (error) {
    if (errorText(error) === PICKER_NO_PERMISSION) await offerSettings(env, permission)
    return []
  }
}

/** One picture from the camera or the album as the user chose; undefined when none came. */
export async function pickPicture(env: AppEnv, facing: 'back' | 'front' = 'back'): Promise<PickedFile | undefined> {
  return (await pickPictures(env, 1, facing))[0]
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
    await offerSettings(env, permission)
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

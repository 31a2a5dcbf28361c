// Permission prompts: explain before a picker or locator opens; offer the settings page after
// it failed for lack of permission.
import type { Platform } from '@/platform/types'

export const LOCATION = 'android.permission.ACCESS_FINE_LOCATION'
export const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'
export const CAMERA = 'android.permission.CAMERA'
export const CALL_PHONE = 'android.permission.CALL_PHONE'
export const RECORD_AUDIO = 'android.permission.RECORD_AUDIO'

export const PICKER_NO_PERMISSION = 'chooseImage:fail No Permission'

const tips: Record<string, { title: string; describe: string }> = {
  [LOCATION]: { title: '位置权限说明', describe: "为了您能正常使用发送位置功能，请允许获取您的位量权限我们不会做其他用途。您可在系统'设置'中关闭权限" },
  [STORAGE]: { title: '相册权限说明', describe: '我们的应用程序需要访问您的照片库用以进行更换头像。我们保证不会分享或滥用您的任何私人信息。' },
  [CAMERA]: { title: '相机权限说明', describe: "为了您能使用发送图片、视频、更换头像等功能，请允许获取您的相机/相册权限，我们不会做其他用途。您可在系统'设置'中关闭权限" },
  [CALL_PHONE]: { title: '拨打电话权限说明', describe: '便于您使用该功能拨打房东、经纪人、管家、客服电话，请您确认授权，否则无法使用该功能' },
  [RECORD_AUDIO]: { title: '麦克风权限说明', describe: "为了您能正常使用语音输入和通话功能，请允许获取您的麦克网权限，我们不会做其他用途，您可在系统'设置'中关闭权限" },
}

const manualTexts: Record<string, string> = {
  [LOCATION]: '获取位置权限失败，请手动打开授权或检查系统定位开关',
  [STORAGE]: '获取相册权限失败，请手动打开授权',
  [CAMERA]: '获取拍摄权限失败，请手动打开授权',
  [CALL_PHONE]: '获取拨打电话权限失败，请手动打开授权',
  [RECORD_AUDIO]: '获取麦克风权限失败，请手动打开授权',
}

export function createAuthorize(platform: Platform) {
  return {
    /** true when already granted or the user confirmed the explanation; false on cancel. */
    async showAuthTipModal(permission: string): Promise<boolean> {
      try {
        if (await platform.permissions.check(permission)) return true
      } catch {
        // a platform that cannot check falls through to the explanation
      }
      const tip = tips[permission]
      if (!tip) return true
      try {
        const result = await platform.ui.modal({ title: tip.title, content: tip.describe })
        return result.confirm
      } catch {
        // no dialog could be shown: let the system's own request decide
        return true
      }
    },
    async showManualAuth(permission: string): Promise<void> {
      const text = manualTexts[permission]
      if (!text) return
      const result = await platform.ui.modal({ title: '提示', content: text, confirmText: '去设置' })
      if (result.confirm) platform.permissions.openSettings()
    },
  }
}

export type Authorize = ReturnType<typeof createAuthorize>

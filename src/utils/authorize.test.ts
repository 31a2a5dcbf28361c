/*
 * Runs the permission prompts against an in-memory platform and checks their results together with
 * what the platform recorded. Each test builds a fresh pair with `setup`, puts grants or dialog
 * answers into `platform.script`, calls one prompt, then reads `platform.log`. The script has to
 * be filled before the call, because the prompt uses it while it runs.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { CAMERA, CALL_PHONE, createAuthorize, LOCATION, RECORD_AUDIO, STORAGE } from './authorize'

function setup() {
  const platform = createMemoryPlatform()
  return { platform, authorize: createAuthorize(platform) }
}

describe('showAuthTipModal', () => {
  it('a permission already held reports true without a dialog', async () => {
    const { platform, authorize } = setup()
    // The held permission makes the check succeed, so the method returns before it looks up a
    // text; the empty modal log proves that.
    platform.script.granted.add(CAMERA)
    await expect(authorize.showAuthTipModal(CAMERA)).resolves.toBe(true)
    expect(platform.log.modals).toHaveLength(0)
  })

  it.each([
    [LOCATION, '位置权限说明', "为了您能正常使用发送位置功能，请允许获取您的位量权限我们不会做其他用途。您可在系统'设置'中关闭权限"],
    [STORAGE, '相册权限说明', '我们的应用程序需要访问您的照片库用以进行更换头像。我们保证不会分享或滥用您的任何私人信息。'],
    [CAMERA, '相机权限说明', "为了您能使用发送图片、视频、更换头像等功能，请允许获取您的相机/相册权限，我们不会做其他用途。您可在系统'设置'中关闭权限"],
    [CALL_PHONE, '拨打电话权限说明', '便于您使用该功能拨打房东、经纪人、管家、客服电话，请您确认授权，否则无法使用该功能'],
    [RECORD_AUDIO, '麦克风权限说明', "为了您能正常使用语音输入和通话功能，请允许获取您的麦克网权限，我们不会做其他用途，您可在系统'设置'中关闭权限"],
  ])('%s explains with "%s" and its text, and reports the answer', async (permission, title, content) => {
    const { platform, authorize } = setup()
    // The answers are taken in order, one per dialog: the first call gets the confirmation, the
    // second the cancel. Nothing is granted here, so both calls reach the dialog.
    platform.script.modals.push({ confirm: true, cancel: false }, { confirm: false, cancel: true })
    await expect(authorize.showAuthTipModal(permission)).resolves.toBe(true)
    await expect(authorize.showAuthTipModal(permission)).resolves.toBe(false)
    expect(platform.log.modals[0]).toEqual(expect.objectContaining({ title, content }))
  })

  it('a dialog that cannot be shown lets the caller go on', async () => {
    const { platform, authorize } = setup()
    // A queued Error makes the dialog reject instead of answering; the method catches that and
    // reports true.
    platform.script.modals.push(new Error('showModal:fail'))
    await expect(authorize.showAuthTipModal(CAMERA)).resolves.toBe(true)
  })
})

describe('showManualAuth', () => {
  it.each([
    [LOCATION, '获取位置权限失败，请手动打开授权或检查系统定位开关'],
    [STORAGE, '获取相册权限失败，请手动打开授权'],
    [CAMERA, '获取拍摄权限失败，请手动打开授权'],
    [CALL_PHONE, '获取拨打电话权限失败，请手动打开授权'],
    [RECORD_AUDIO, '获取麦克风权限失败，请手动打开授权'],
  ])('for %s says "%s" with "去设置", and confirming opens the settings', async (permission, content) => {
    const { platform, authorize } = setup()
    // No answer is queued, so this relies on the memory platform confirming by default.
    await authorize.showManualAuth(permission)
    expect(platform.log.modals[0]).toMatchObject({ title: '提示', content, confirmText: '去设置' })
    expect(platform.log.settingsOpened).toBe(1)
  })

  it('cancelling opens nothing', async () => {
    const { platform, authorize } = setup()
    platform.script.modals.push({ confirm: false, cancel: true })
    await authorize.showManualAuth(LOCATION)
    expect(platform.log.modals[0].content).toBe('获取位置权限失败，请手动打开授权或检查系统定位开关')
    // Settings open on `confirm` alone, so the count stays 0 although the dialog was shown.
    expect(platform.log.settingsOpened).toBe(0)
  })
})

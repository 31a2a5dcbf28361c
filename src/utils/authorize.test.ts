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
    platform.script.granted.add(CAMERA)
    await expect(authorize.showAuthTipModal(CAMERA)).resolves.toBe(true)
    expect(platform.log.modals).toHaveLength(0)
  })

  it.each([
    [LOCATION, '位置权限说明'],
    [STORAGE, '相册权限说明'],
    [CAMERA, '相机权限说明'],
    [CALL_PHONE, '拨打电话权限说明'],
    [RECORD_AUDIO, '麦克风权限说明'],
  ])('%s explains with "%s" and reports the answer', async (permission, title) => {
    const { platform, authorize } = setup()
    platform.script.modals.push({ confirm: true, cancel: false }, { confirm: false, cancel: true })
    await expect(authorize.showAuthTipModal(permission)).resolves.toBe(true)
    await expect(authorize.showAuthTipModal(permission)).resolves.toBe(false)
    expect(platform.log.modals[0]).toMatchObject({ title })
    expect(platform.log.modals[0].content).toBeTruthy()
  })

  it('a dialog that cannot be shown lets the caller go on', async () => {
    const { platform, authorize } = setup()
    platform.script.modals.push(new Error('showModal:fail'))
    await expect(authorize.showAuthTipModal(CAMERA)).resolves.toBe(true)
  })
})

describe('showManualAuth', () => {
  it('for the camera says "获取拍摄权限失败，请手动打开授权" with "去设置", and confirming opens the settings', async () => {
    const { platform, authorize } = setup()
    await authorize.showManualAuth(CAMERA)
    expect(platform.log.modals[0]).toMatchObject({ title: '提示', content: '获取拍摄权限失败，请手动打开授权', confirmText: '去设置' })
    expect(platform.log.settingsOpened).toBe(1)
  })

  it('cancelling opens nothing', async () => {
    const { platform, authorize } = setup()
    platform.script.modals.push({ confirm: false, cancel: true })
    await authorize.showManualAuth(LOCATION)
    expect(platform.log.modals[0].content).toBe('获取位置权限失败，请手动打开授权或检查系统定位开关')
    expect(platform.log.settingsOpened).toBe(0)
  })
})

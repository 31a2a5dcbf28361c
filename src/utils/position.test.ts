/*
 * Runs the permission prompts against an in-memory platform whose log records the modals and
 * settings visits. One case scripts a location and expects it back; the other scripts none and
 * expects the offer of the settings page.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { createAuthorize } from './authorize'
import { locateOrOfferSettings } from './position'

/**
 * A new platform for each test keeps one test's log and scripted locations out of the other.
 */
function setup() {
  const platform = createMemoryPlatform()
  return { platform, env: { authorize: createAuthorize(platform) } }
}

describe('locating with the permission prompts', () => {
  it('explains, then hands over what the locator found', async () => {
    const { platform, env } = setup()
    platform.script.locations.push({ latitude: 31.19, longitude: 121.43, name: '启明大厦', address: '上海市徐汇区漕溪北路88号' })
    await expect(locateOrOfferSettings(env, () => platform.location.chooseLocation())).resolves.toMatchObject({ name: '启明大厦' })
    expect(platform.log.modals.map((m) => m.title)).toEqual(['位置权限说明'])
  })

  it('a failed locator offers the settings page and gives nothing', async () => {
    const { platform, env } = setup()
    await expect(locateOrOfferSettings(env, () => platform.location.chooseLocation())).resolves.toBeUndefined()
    // Index 0 is the explanation, so the settings offer comes second.
    expect(platform.log.modals[1]).toMatchObject({ title: '提示', content: '获取位置权限失败，请手动打开授权或检查系统定位开关', confirmText: '去设置' })
    expect(platform.log.settingsOpened).toBe(1)
  })
})

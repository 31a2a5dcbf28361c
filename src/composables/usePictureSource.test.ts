/*
 * Runs the picture and video flows against the in-memory platform, with the real permission
 * prompts on top of it. Each test queues what the sheet, the dialogs and the pickers answer, runs
 * one flow, then reads the platform's log to see which dialogs appeared and whether the settings
 * page opened.
 */
import { describe, expect, it } from 'vitest'
import type { AppEnv } from '@/env'
import { createMemoryPlatform } from '@/platform/memory'
import { createAuthorize } from '@/utils/authorize'
import { pickPicture, pickVideoFromSheet } from './usePictureSource'

function setup() {
  const platform = createMemoryPlatform()
  // the flow needs only the platform and the permission prompts
  const env = { platform, authorize: createAuthorize(platform) } as unknown as AppEnv
  return { platform, env }
}

describe('picture source flow', () => {
  it.each([
    ['picture, camera', pickPicture, 0, new Error('chooseImage:fail No Permission'), '获取拍摄权限失败，请手动打开授权'],
    ['picture, album', pickPicture, 1, new Error('chooseImage:fail No Permission'), '获取相册权限失败，请手动打开授权'],
    ['video, camera', pickVideoFromSheet, 0, new Error('chooseVideo:fail'), '获取拍摄权限失败，请手动打开授权'],
    ['video, album', pickVideoFromSheet, 1, new Error('chooseVideo:fail'), '获取相册权限失败，请手动打开授权'],
  ] as const)('%s: a refused picker offers the settings page', async (_case, pick, tapIndex, refusal, text) => {
    const { platform, env } = setup()
    platform.script.sheets.push({ tapIndex })
    platform.script.images.push(refusal)
    // The refusal is queued for both pickers, so one test body serves the picture and the video
    // rows; a flow uses just its own.
    platform.script.videos.push(refusal)
    await expect(pick(env)).resolves.toBeUndefined()
    // The explanation comes before the picker, the settings offer after its refusal.
    expect(platform.log.modals.map((m) => m.title)).toEqual([tapIndex === 0 ? '相机权限说明' : '相册权限说明', '提示'])
    expect(platform.log.modals[1]).toMatchObject({ content: text, confirmText: '去设置' })
    expect(platform.log.settingsOpened).toBe(1)
    expect(platform.log.pickers.map((p) => p.options.sourceType)).toEqual([[tapIndex === 0 ? 'camera' : 'album']])
  })

  it('a cancelled picker offers nothing, and a settings offer that cannot be shown ends quietly', async () => {
    const { platform, env } = setup()
    // This text differs from the no-permission message the picture flow compares with, so no
    // settings offer follows.
    platform.script.images.push(new Error('chooseImage:fail cancel'))
    await expect(pickPicture(env)).resolves.toBeUndefined()
    expect(platform.log.modals.map((m) => m.title)).toEqual(['相机权限说明'])

    platform.script.images.push(new Error('chooseImage:fail No Permission'))
    // Order matters: the first answer goes to the explanation, the error to the settings offer,
    // where the flow swallows it.
    platform.script.modals.push({ confirm: true, cancel: false }, new Error('no dialog'))
    await expect(pickPicture(env)).resolves.toBeUndefined()
    expect(platform.log.settingsOpened).toBe(0)
  })
})

import { describe, expect, it } from 'vitest'
import { createBrowserPermissions } from './permissions'
import { CALL_PHONE, CAMERA, LOCATION, RECORD_AUDIO, STORAGE } from '@/utils/authorize'

/** A browser whose permission query answers `state` for every name it is asked about. */
function browser(state: PermissionState | 'throws' | 'none') {
  const asked: string[] = []
  const permissions = state === 'none' ? undefined : {
    query: async ({ name }: { name: string }) => {
      asked.push(name)
      if (state === 'throws') throw new TypeError('unknown permission')
      return { state } as PermissionStatus
    },
  }
  return { nav: { permissions, mediaDevices: undefined } as unknown as Navigator, asked }
}

describe('browser permission check', () => {
  it.each([
    // a file picker or a tel: link needs no grant: never an explanation before it
    [STORAGE, 'prompt', true, []],
    [CAMERA, 'denied', true, []],
    [CALL_PHONE, 'prompt', true, []],
    [LOCATION, 'granted', true, ['geolocation']],
    [LOCATION, 'prompt', false, ['geolocation']],
    [RECORD_AUDIO, 'granted', true, ['microphone']],
    [RECORD_AUDIO, 'throws', false, ['microphone']],
    [LOCATION, 'none', false, []],
    ['android.permission.UNKNOWN', 'granted', false, []],
  ] as const)('%s with the browser answering %s → %s', async (permission, state, held, asked) => {
    const b = browser(state)
    expect(await createBrowserPermissions(b.nav, () => {}).check(permission)).toBe(held)
    expect(b.asked).toEqual(asked)
  })
})

// Identity pictures (the card's two sides, the face) are private uploads: the image host shows
// them to no request without the owner's session, so the pages show the picked file itself for
// the address it was stored under.
import { reactive } from 'vue'
import type { AppEnv } from '@/env'
import { uploadIdentityPicture } from '@/api/upload'
import { pickPicture } from '@/composables/usePictureSource'

export function useIdentityPictures(env: AppEnv) {
  const previews = reactive(new Map<string, string>())
  return {
    /**
     * Picks and uploads one picture; its stored address, or undefined when none was stored.
     * `facing` 'front': a face photo is taken with the camera that faces the user.
     */
    async pick(facing: 'back' | 'front' = 'back'): Promise<string | undefined> {
      const file = await pickPicture(env, facing)
      if (!file) return undefined
      let url: string | undefined
      try {
        url = (await uploadIdentityPicture(env.platform, env.config.API_URL, file)).url
      } catch {
        // a transport failure shows nothing
        return undefined
      }
      if (!url) {
        env.$api.msg('上传失败!')
        return undefined
      }
      previews.set(url, file.path)
      return url
    },
    shown: (url: string) => previews.get(url) ?? url,
  }
}

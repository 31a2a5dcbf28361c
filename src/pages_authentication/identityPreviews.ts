// Identity pictures are private uploads: the image host shows them to no request without the
// owner's session, so the pages show the picked file itself for the address it was stored under.
import { reactive } from 'vue'
import type { PickedFile } from '@/platform/types'

export function usePreviews() {
  const previews = reactive(new Map<string, string>())
  return {
    remember: (url: string, file: PickedFile) => void previews.set(url, file.path),
    shown: (url: string) => previews.get(url) ?? url,
  }
}

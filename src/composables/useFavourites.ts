// The user's favourites as the server lists them: kept posts, chat texts and chat pictures, by
// pages of 20. Both the favourites page and the chat's "send a favourite" page read them so.
import type { AppEnv } from '@/env'
import { usePagedList } from './usePagedList'
import { splitImages } from '@/utils/post'

export interface Favourite {
  id: number | string
  subject_type: string
  content?: string
  article_info?: { id?: number | string; title?: string; image_input?: unknown }
  followUser?: { nickname?: string }
  add_time?: string
}

export const FAVOURITES_PAGE_SIZE = 20

export function useFavourites(env: AppEnv) {
  return usePagedList<Favourite>({
    size: FAVOURITES_PAGE_SIZE,
    fetchPage: (page_num, page_size) => env.api.getChatCollect({ page_num, page_size }),
    // a row that is not a record cannot be shown or deleted
    rows: (reply) => (Array.isArray(reply.data) ? reply.data.filter((row) => row && typeof row === 'object') : undefined),
  })
}

/** The kept post's pictures. */
export const favouritePictures = (item: Favourite): string[] => splitImages(item.article_info?.image_input)

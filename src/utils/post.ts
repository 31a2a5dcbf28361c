// Pure helpers for posts: picture lists, the pictures of an HTML body, the card form.
// (Sanitising a body is in ./sanitize, so that lists, which render no body, never load DOMPurify.)
import { followState, isFan } from '@/composables/useFollow'
import { tagList } from './tags'

/** `image_input` as a list: comma text from the post list, a list from the profile lists. */
export function splitImages(value: unknown): string[] {
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : []
  return parts.filter((part): part is string => typeof part === 'string').map((part) => part.trim()).filter(Boolean)
}

// An image tag runs from "<img" to the first ">" (which also ends "/>").
const IMG_TAG = /<img\b[^>]*>/gi
// src="…", src='…' or a bare src=value, in any letter case
const SRC_ATTR = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i
// only addresses an image viewer may open: web addresses, paths of our host, inline pictures
const SAFE_SRC = /^(?:https?:\/\/|\/|data:image\/)/i

/** The `src` of every picture of an HTML body, in order (unsafe addresses left out). */
export function richImages(html: unknown): string[] {
  if (typeof html !== 'string') return []
  const out: string[] = []
  for (const [tag] of html.matchAll(IMG_TAG)) {
    const match = SRC_ATTR.exec(tag.replace(/\/>$/, '>'))
    const src = (match?.[1] ?? match?.[2] ?? match?.[3] ?? '').trim().replace(/&amp;/g, '&')
    if (src && SAFE_SRC.test(src)) out.push(src)
  }
  return out
}

export interface PostAuthor {
  uid: number | string
  avatar?: string
  real_name?: string
  nickname?: string
  company_abbr?: string
  appellation?: string
  is_me?: number
}

/** The post card form the card list shows. */
export interface PostCard {
  id: number | string
  title: string
  authorInfo: PostAuthor
  is_follow: number
  is_fans: boolean
  tagList?: string[]
  image_input: string[]
  add_time: string
  comment_count: number | string
  like_count: number | string
  collection_count: number | string
}

/** One post of a list reply in card form; a malformed item still makes a card. */
export function toPostCard(raw: unknown): PostCard {
  const post = (raw && typeof raw === 'object' ? raw : {}) as Record<string, any>
  const author = post.authorInfo && typeof post.authorInfo === 'object' ? post.authorInfo : {}
  const card: PostCard = {
    id: post.id ?? '',
    title: typeof post.title === 'string' ? post.title : '',
    authorInfo: { ...author, uid: author.uid ?? '' },
    is_follow: followState(post.is_follow),
    is_fans: isFan(post.is_fans),
    image_input: splitImages(post.image_input),
    add_time: typeof post.add_time === 'string' ? post.add_time : '',
    comment_count: post.comment_count ?? 0,
    like_count: post.like_count ?? 0,
    collection_count: post.collection_count ?? 0,
  }
  if (post.tag) card.tagList = tagList(post.tag)
  return card
}

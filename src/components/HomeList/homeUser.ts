// The user card form of the directory: a list reply's item with its tags as a list and the
// distance text set from the viewer's position.
import { distanceText } from '@/utils/distance'
import { splitTags } from '@/utils/tags'

export interface HomeUser {
  uid: number | string
  avatar: string
  real_name: string
  company_abbr: string
  evaluation: string
  appellation: string
  tag: string[]
  x: unknown
  y: unknown
  talk_total: number | string
  distance: string
  other_name?: string
}

/** A reply field as shown text: text and numbers as they are, anything else (objects, lists, null) as nothing. */
export const shownText = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
const text = shownText

/** A counter as sent (number or text), 0 for anything else. */
export const shownCount = (value: unknown): number | string => (typeof value === 'number' || typeof value === 'string' ? value : 0)

/**
 * One user of a list reply as a card. With `position` the distance is worked out from it
 * ("暂无" without one); without `position` the server's own `distance` is kept (search results).
 */
export function toHomeUser(raw: unknown, position?: { longitude: unknown; latitude: unknown }): HomeUser {
  const user = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  return {
    uid: typeof user.uid === 'number' || typeof user.uid === 'string' ? user.uid : '',
    avatar: text(user.avatar),
    real_name: text(user.real_name) || text(user.nickname),
    company_abbr: text(user.company_abbr),
    evaluation: text(user.evaluation),
    appellation: text(user.appellation),
    tag: Array.isArray(user.tag) ? user.tag.map(text).filter(Boolean) : splitTags(user.tag),
    x: user.x,
    y: user.y,
    talk_total: shownCount(user.talk_total),
    distance: position ? distanceText(position.longitude, position.latitude, user.x, user.y) : text(user.distance) || '暂无',
    other_name: text(user.other_name),
  }
}

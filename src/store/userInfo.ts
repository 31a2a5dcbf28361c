// The signed-in user's record, sixteen fields copied from the user-info reply.

export interface UserInfo {
  id: number | string
  avatar: string
  nickname: string
  phone: string | number
  is_auth: number
  tag: string
  category: string
  category_id: number
  addres: string
  appellation: string
  company: string
  company_abbr: string
  auth_status: number
  real_name: string
  integral: number
  other_name: string
}

const FIELDS = [
  'avatar', 'nickname', 'phone', 'is_auth', 'tag', 'category', 'category_id', 'addres',
  'appellation', 'company', 'company_abbr', 'auth_status', 'real_name', 'integral', 'other_name',
] as const

/** Builds `UserInfo` from the reply's `data`: `id` from `uid`, the rest under their own names. */
export function toUserInfo(data: unknown): UserInfo {
  const source = (data && typeof data === 'object' ? data : {}) as Record<string, any>
  const info = { id: source.uid } as Record<string, unknown>
  for (const field of FIELDS) info[field] = source[field]
  return info as unknown as UserInfo
}

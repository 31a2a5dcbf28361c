// After the user changed their own name or avatar: the record as the server now holds it goes to
// the shared facts (and the session's UserInfo), and the IM profile follows, so the other side's
// conversation list, chat header and call screen show the new name without waiting for a sign-in.
import type { AppEnv } from '@/env'

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

export async function refreshOwnProfile(env: Pick<AppEnv, 'api' | 'facts' | 'chat'>): Promise<void> {
  const reply = await env.api.getUserInfo()
  const data = reply.data
  if (reply.status !== 200 || !data || typeof data !== 'object') return
  env.facts.seeMyRecord(data)
  if (!env.chat.isLogin) return
  // the chat name is the server's `other_name`, which it keeps equal to the nickname
  await env.chat.updateUserInfo({ name: text(data.other_name) || text(data.nickname), avatar: text(data.avatar), extendedData: '' })
}

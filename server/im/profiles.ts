// Names and avatars of the server's users as the IM side shows them (other_name, avatar), for
// conversations with users who have not signed in to the relay since it started.
import type { Db } from '../db'

export function dbProfiles(db: Db, imageBase: string) {
  const query = db.prepare('SELECT other_name, nickname, avatar FROM users WHERE id = ?')
  return (userID: string): { userName: string; userAvatarUrl: string } | undefined => {
    if (!/^\d{1,12}$/.test(userID)) return undefined
    const row = query.get(Number(userID)) as { other_name: string; nickname: string; avatar: string } | undefined
    if (!row) return undefined
    const avatar = row.avatar && !/^https?:\/\//.test(row.avatar) ? imageBase + row.avatar.replace(/^\/+/, '') : row.avatar
    return { userName: row.other_name || row.nickname, userAvatarUrl: avatar }
  }
}

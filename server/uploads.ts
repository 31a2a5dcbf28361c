// Who uploaded which stored file. A post's covers and a report's evidence may only name files the
// sender uploaded themself and that are still on disk, so nobody can attach someone else's picture
// (or a made-up address) to their own post or report.
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from './db'
import { uploadedPath, type Ctx } from './http'

export function recordUpload(db: Db, stored: string, userId: number): void {
  db.prepare('INSERT OR IGNORE INTO uploads (path, user_id, created_at) VALUES (?, ?, ?)').run(stored, userId, Date.now())
}

/** The stored path behind an address when it is one of `userId`'s own uploads, else undefined. */
export function ownUpload(c: Ctx, url: string, userId: number): string | undefined {
  const stored = uploadedPath(c, url.trim())
  if (!stored) return undefined
  const { db, config } = c.get('deps')
  const row = db.prepare('SELECT user_id FROM uploads WHERE path = ?').get(stored) as { user_id: number } | undefined
  if (!row || row.user_id !== userId) return undefined
  return fs.existsSync(path.join(config.dataDir, stored)) ? stored : undefined
}

/** Addresses joined by ",": the stored paths when every one is an own upload; undefined otherwise. */
export function ownUploads(c: Ctx, joined: string, userId: number): string[] | undefined {
  const urls = joined.split(',').map((url) => url.trim()).filter(Boolean)
  const paths = urls.map((url) => ownUpload(c, url, userId))
  return paths.every((p): p is string => !!p) ? paths : undefined
}

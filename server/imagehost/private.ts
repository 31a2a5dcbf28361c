// Private uploads (identity-card sides, face photos): stored under the owner's id and served
// only to a request signed in as that owner, never to anyone else or to a signed-out request.
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Ctx } from '../http'

export const PRIVATE_PREFIX = 'private/'

export function privateDir(dataDir: string, userId: number): string {
  return path.join(dataDir, 'private', String(userId))
}

/** Stores the bytes under a fresh name in the owner's folder; answers the image-host path. */
export function storePrivateUpload(dataDir: string, userId: number, bytes: Uint8Array, ext: string): string {
  const dir = privateDir(dataDir, userId)
  // identity pictures: readable by the server's own user only, like the secrets beside them
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  const name = `${Date.now().toString(36)}-${randomBytes(12).toString('hex')}.${ext}`
  fs.writeFileSync(path.join(dir, name), bytes, { mode: 0o600 })
  return `${PRIVATE_PREFIX}${userId}/${name}`
}

const PRIVATE_PATH = /^private\/(\d{1,12})\/([A-Za-z0-9_-]+\.[a-z0-9]+)$/

/** The owner of an image-host path when it names a private upload, or undefined. */
export function privateOwner(rel: string): number | undefined {
  const match = PRIVATE_PATH.exec(rel)
  return match ? Number(match[1]) : undefined
}

/** The file on disk of a private upload path, when it exists. */
export function privateFile(dataDir: string, rel: string): string | undefined {
  const match = PRIVATE_PATH.exec(rel)
  if (!match) return undefined
  const file = path.join(privateDir(dataDir, Number(match[1])), match[2])
  return fs.existsSync(file) && fs.statSync(file).isFile() ? file : undefined
}

/**
 * The path of a private upload of `userId` that an address sent by the app names, when it is
 * one of this server's addresses and the file exists; anyone else's upload answers undefined.
 */
export function ownPrivateUpload(c: Ctx, userId: number, url: string): { rel: string; file: string } | undefined {
  let parsed: URL
  try {
    parsed = new URL(url, c.req.url)
  } catch {
    return undefined
  }
  if (parsed.origin !== new URL(c.req.url).origin || !parsed.pathname.startsWith('/images/')) return undefined
  const rel = parsed.pathname.slice('/images/'.length)
  if (privateOwner(rel) !== userId) return undefined
  const file = privateFile(c.get('deps').config.dataDir, rel)
  return file ? { rel, file } : undefined
}

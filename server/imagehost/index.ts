// The image host: our drawn icons and seed pictures, and uploaded files, served under /images/,
// with the "imageView2/2/w/N" suffix scaling a picture down to N pixels wide.
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import type { Hono } from 'hono'
import type { AppEnv } from '../http'
import { sessionUser } from '../auth'
import { privateFile, privateOwner } from './private'

const FILES = path.join(import.meta.dirname, 'files')
const MAX_WIDTH = 2000

const TYPES: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp',
  mp4: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm', mp3: 'audio/mpeg', wav: 'audio/wav', svg: 'image/svg+xml',
}

/** What a file really is, from its first bytes; undefined for anything but pictures and videos. */
export function sniff(bytes: Uint8Array): { ext: string; kind: 'image' | 'video' } | undefined {
  const at = (i: number, ...values: number[]) => values.every((v, k) => bytes[i + k] === v)
  const ascii = (i: number, text: string) => [...text].every((ch, k) => bytes[i + k] === ch.charCodeAt(0))
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return { ext: 'png', kind: 'image' }
  if (at(0, 0xff, 0xd8, 0xff)) return { ext: 'jpg', kind: 'image' }
  if (ascii(0, 'GIF8')) return { ext: 'gif', kind: 'image' }
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return { ext: 'webp', kind: 'image' }
  if (ascii(4, 'ftyp')) return { ext: ascii(8, 'qt') ? 'mov' : 'mp4', kind: 'video' }
  if (at(0, 0x1a, 0x45, 0xdf, 0xa3)) return { ext: 'webm', kind: 'video' }
  return undefined
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

/** Stores an upload under a fresh random name; never a name or path from the client. */
export function storeUpload(dataDir: string, bytes: Uint8Array, ext: string): string {
  const dir = uploadsDir(dataDir)
  fs.mkdirSync(dir, { recursive: true })
  const name = `${Date.now().toString(36)}-${randomBytes(12).toString('hex')}.${ext}`
  fs.writeFileSync(path.join(dir, name), bytes)
  return `uploads/${name}`
}

function resolveFile(dataDir: string, rel: string): string | undefined {
  const clean = path.posix.normalize(rel).replace(/^(\.\.(\/|$))+/, '')
  if (clean.includes('..') || path.isAbsolute(clean)) return undefined
  const base = clean.startsWith('uploads/') ? dataDir : FILES
  const file = path.join(base, clean)
  if (!file.startsWith(base + path.sep)) return undefined
  return fs.existsSync(file) && fs.statSync(file).isFile() ? file : undefined
}

export function registerImageHost(app: Hono<AppEnv>): void {
  app.get('/images/*', async (c) => {
    const { config } = c.get('deps')
    let rel: string
    try {
      rel = decodeURIComponent(new URL(c.req.url).pathname.slice('/images/'.length))
    } catch {
      return c.text('not found', 404)
    }
    // a private upload exists only for its owner: anyone else is told it does not exist
    const owner = privateOwner(rel)
    const isPrivate = owner !== undefined || rel.startsWith('private/')
    if (isPrivate && (owner === undefined || sessionUser(c.get('deps').db, c.req.header('authorization'))?.id !== owner)) {
      return c.text('not found', 404)
    }
    const file = isPrivate ? privateFile(config.dataDir, rel) : resolveFile(config.dataDir, rel)
    if (!file) return c.text('not found', 404)
    const ext = path.extname(file).slice(1).toLowerCase()
    const type = TYPES[ext] ?? 'application/octet-stream'
    // a width of 0 or past any screen asks for nothing sharp can make: cap it, or serve the original
    const handle = /imageView2\/2\/w\/(\d+)(\/format\/webp)?/.exec(new URL(c.req.url).search)
    const width = Math.min(Number(handle?.[1] ?? 0), MAX_WIDTH)
    const webp = !!handle?.[2]
    // uploads are stored under fresh random names and never rewritten; the drawn icons and seed
    // pictures change only with a release
    const lifetime = rel.startsWith('uploads/') ? 'public, max-age=31536000, immutable' : 'public, max-age=2592000'
    const headers = { 'content-type': type, 'cache-control': isPrivate ? 'private, no-store' : lifetime }
    if (!isPrivate && width >= 1 && type.startsWith('image/') && ext !== 'svg' && ext !== 'gif') {
      const cacheDir = path.join(config.dataDir, 'cache')
      const cached = path.join(cacheDir, `${width}${webp ? 'w' : ''}-${rel.replace(/[^A-Za-z0-9.-]/g, '_')}`)
      if (!fs.existsSync(cached)) {
        fs.mkdirSync(cacheDir, { recursive: true })
        const resized = sharp(file).resize({ width, withoutEnlargement: true })
        const scaled = await (webp ? resized.webp({ quality: 80 }) : resized).toBuffer()
        fs.writeFileSync(cached, scaled)
      }
      return c.body(fs.readFileSync(cached), 200, webp ? { ...headers, 'content-type': 'image/webp' } : headers)
    }
    return c.body(fs.readFileSync(file), 200, headers)
  })
}

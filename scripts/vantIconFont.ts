// Vite plugin: Vant ships its icon font as ~34 KB of base64 inside its CSS, which every page then
// downloads and parses before its first paint. Pull it out into a file of its own, so the CSS stays
// small and the font is fetched (and cached) only once an icon shows.
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/
// the CSS also names copies of the font on a third-party CDN: the app fetches nothing from elsewhere
const REMOTE_FALLBACK = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[a-z0-9]+"\)/g

export function vantIconFontFile(cacheDir: string): Plugin {
  return {
    name: 'tessaro:vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const match = INLINE_FONT.exec(code)
      if (!match) return null
      fs.mkdirSync(cacheDir, { recursive: true })
      const file = path.join(cacheDir, 'vant-icon.woff2')
      fs.writeFileSync(file, Buffer.from(match[1], 'base64'))
      const relative = path.relative(path.dirname(id.split('?')[0]), file).split(path.sep).join('/')
      // icons are drawn with a short wait for the font, then whatever is there: never blank for long
      const local = code.replace(match[0], `url("${relative}")`).replace(REMOTE_FALLBACK, '').replace(/font-display:\s*auto/, 'font-display:fallback')
      return { code: local, map: null }
    },
  }
}

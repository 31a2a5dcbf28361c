// Vite plugin: Vant ships its icon font as ~34 KB of base64 inside its CSS, which every page then
// downloads and parses before its first paint. Pull it out into a file of its own, so the CSS stays
// small and the font is fetched (and cached) only once an icon shows. A build cuts the font down to
// the icons the app can draw (see iconNames.ts) and drops the CSS rules of the others; the dev server
// keeps the whole font, so an icon written a moment ago shows without a restart.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import { iconCodePoints, keepIconRules, keptIconNames } from './iconNames.ts'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/
// the CSS also names copies of the font on a third-party CDN: the app fetches nothing from elsewhere
const REMOTE_FALLBACK = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[a-z0-9]+"\)/g

export interface IconSubset {
  css: string
  font: Buffer
  kept: Set<string>
}

/** The font (woff2) with only the glyphs of `kept`, and the CSS without the rules of the other icons. */
export async function subsetIcons(css: string, font: Buffer, kept: ReadonlySet<string>): Promise<IconSubset> {
  const codePoints = iconCodePoints(css)
  const names = [...kept].filter((name) => codePoints.has(name))
  // no icon at all means the sources were not read as they should be: better the whole font than none
  if (names.length === 0) throw new Error('no icon of the font is named in the sources')
  const text = names.map((name) => String.fromCodePoint(codePoints.get(name)!)).join('')
  // loaded only here: the dev server and the tests never pay for the wasm, and a failure to load is a warning
  const { default: subsetFont } = await import('subset-font')
  const subset = await subsetFont(font, text, { targetFormat: 'woff2' })
  return { css: keepIconRules(css, new Set(names)), font: subset, kept: new Set(names) }
}

/**
 * The font's file in the cache, in a folder named by its content: the cache sits in node_modules,
 * which several checkouts of this project may share, and each build's font differs with its sources.
 * A fixed file name would let one build pick up the font another just wrote. Written under a
 * temporary name and renamed, so no build ever reads half a file.
 */
function writeOnce(cacheDir: string, font: Buffer): string {
  const dir = path.join(cacheDir, `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 16)}`)
  const file = path.join(dir, 'vant-icon.woff2')
  if (fs.existsSync(file)) return file
  fs.mkdirSync(dir, { recursive: true })
  const partial = `${file}.${process.pid}.part`
  fs.writeFileSync(partial, font)
  fs.renameSync(partial, file)
  return file
}

export function vantIconFontFile(cacheDir: string): Plugin {
  let subsetting = false
  let appDir = ''
  return {
    name: 'tessaro:vant-icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      subsetting = config.command === 'build'
      appDir = path.join(config.root, 'src')
    },
    async transform(code, id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      const match = INLINE_FONT.exec(code)
      if (!match) return null
      let css = code
      let font: Buffer = Buffer.from(match[1], 'base64')
      if (subsetting) {
        try {
          const kept = keptIconNames(iconCodePoints(code).keys(), { appDir, vantDir: path.resolve(path.dirname(file), '..') })
          ;({ css, font } = await subsetIcons(code, font, kept))
        } catch (error) {
          // a page with the whole font is slower; a build that fails over it helps no one
          this.warn(`Vant's icon font kept whole, its subset could not be made: ${error instanceof Error ? error.message : String(error)}`)
        }
      }
      const fontFile = writeOnce(cacheDir, font)
      const relative = path.relative(path.dirname(file), fontFile).split(path.sep).join('/')
      // icons are drawn with a short wait for the font, then whatever is there: never blank for long
      const local = css.replace(match[0], `url("${relative}")`).replace(REMOTE_FALLBACK, '').replace(/font-display:\s*auto/, 'font-display:fallback')
      return { code: local, map: null }
    },
  }
}

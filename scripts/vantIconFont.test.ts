// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import * as hb from 'harfbuzzjs'
import subsetFont from 'subset-font'
import type { ResolvedConfig } from 'vite'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { iconCodePoints } from './iconNames.ts'
import { subsetIcons, vantIconFontFile } from './vantIconFont.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const cssFile = path.join(root, 'node_modules/vant/es/icon/index.css')
const css = fs.readFileSync(cssFile, 'utf8')
/**
 * `exec` gives null when the CSS holds no inline font, so the `!` makes the whole test file fail
 * on load.
 */
const fullFont = Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(css)![1], 'base64')
const codePoints = iconCodePoints(css)

/** Reads a woff2 back: the code points it maps, and the outline it draws for one. */
async function readFont(woff2: Buffer) {
  // HarfBuzz reads plain sfnt data, not woff2, hence the conversion first. With `null` as text,
  // `keepAllGlyphs` carries the glyphs over, so the result shows what the font really holds.
  const sfnt = await subsetFont(woff2, null, { keepAllGlyphs: true, targetFormat: 'truetype' })
  const face = new hb.Face(new hb.Blob(sfnt))
  const font = new hb.Font(face)
  return {
    unicodes: [...face.collectUnicodes()].sort((a, b) => a - b),
    outline: (codePoint: number) => {
      // Glyph 0 is a font's "missing" glyph and is falsy, so an unmapped code point gives an empty
      // path instead of the placeholder's outline.
      const glyph = font.glyph(codePoint)
      return glyph ? font.glyphToPath(glyph) : ''
    },
  }
}

describe('subsetIcons', () => {
  it('keeps the glyphs of the kept icons, drawn as in the whole font, and no other', async () => {
    const { font, css: cut } = await subsetIcons(css, fullFont, new Set(['arrow', 'success', 'not-an-icon']))
    const subset = await readFont(font)
    const whole = await readFont(fullFont)
    const kept = [codePoints.get('arrow')!, codePoints.get('success')!]
    expect(subset.unicodes).toEqual([...kept].sort((a, b) => a - b))
    for (const codePoint of kept) {
      // Two missing glyphs would both give `''` and compare equal, so this check has to stand
      // beside the comparison.
      expect(subset.outline(codePoint)).not.toBe('')
      expect(subset.outline(codePoint)).toBe(whole.outline(codePoint))
    }
    expect([...iconCodePoints(cut).keys()].sort()).toEqual(['arrow', 'success'])
    // what every icon needs stays: the base class, the font itself, pictures as icons
    for (const part of ['.van-icon{', '.van-icon:before{', '@font-face{', 'base64,', '.van-icon__image{']) expect(cut).toContain(part)
  })

  it('refuses a set that names no icon of the font, rather than make an empty font', async () => {
    // The name has no code point, so the list is empty and the throw comes before `subset-font` is
    // imported.
    await expect(subsetIcons(css, fullFont, new Set(['not-an-icon']))).rejects.toThrow()
  })
})

const tempDirs: string[] = []
function tempDir() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vant-icon-'))
  tempDirs.push(dir)
  return dir
}

/**
 * Runs the plugin once over Vant's real CSS and reads back the font file it wrote. Without a
 * `cacheDir` each call gets a fresh folder, so one build can't find another's font there.
 */
async function build(options: { command: 'build' | 'serve'; cacheDir?: string }) {
  const cacheDir = options.cacheDir ?? tempDir()
  // the two hooks this plugin has, called as Vite would call them
  const plugin = vantIconFontFile(cacheDir) as unknown as {
    configResolved: (config: ResolvedConfig) => void
    transform: (this: { warn: (message: string) => void }, code: string, id: string) => Promise<{ code: string } | null>
  }
  // Has to come before `transform`: it sets whether to subset and which `src` folder is used to
  // find the icons. Without it the plugin would keep the whole font, as on the dev server.
  plugin.configResolved({ command: options.command, root } as ResolvedConfig)
  const warn = vi.fn()
  const result = await plugin.transform.call({ warn }, css, cssFile)
  const fontFile = /url\("([^"]+)"\)/.exec(result!.code)![1]
  const font = fs.readFileSync(path.resolve(path.dirname(cssFile), fontFile))
  return { css: result!.code, fontFile: path.resolve(path.dirname(cssFile), fontFile), font, warn }
}

describe('the icon font plugin', () => {
  afterEach(() => {
    vi.doUnmock('subset-font')
    // `splice(0)` empties the list while handing over its items, so the next test doesn't go
    // through the same folders again.
    for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true })
  })

  it('builds the font and CSS of the icons the app draws, fetched from this origin only', async () => {
    const out = await build({ command: 'build' })
    expect(out.warn).not.toHaveBeenCalled()
    expect(out.css).not.toContain('base64,')
    expect(out.css).not.toMatch(/url\(\s*["']?(https?:)?\/\//)
    expect(out.css).toMatch(/url\("[^"]*vant-icon\.woff2"\)/)
    // These names hold only while the app's sources lead the plugin to keep `arrow-left` and drop
    // `flower-o`; once a page draws `flower-o`, another example is needed here.
    expect(out.css).toContain('.van-icon-arrow-left:before')
    expect(out.css).not.toContain('.van-icon-flower-o:before')
    const { unicodes } = await readFont(out.font)
    expect(unicodes).toContain(codePoints.get('arrow-left'))
    expect(unicodes).not.toContain(codePoints.get('flower-o'))
  })

  it('keeps the whole font, with a warning, when the subset cannot be made', async () => {
    // `vi.doMock` isn't hoisted and acts on later imports; it reaches the plugin because
    // `subsetIcons` imports `subset-font` dynamically when called.
    vi.doMock('subset-font', () => ({ default: () => Promise.reject(new Error('wasm did not start')) }))
    const out = await build({ command: 'build' })
    expect(out.warn).toHaveBeenCalledWith(expect.stringContaining('wasm did not start'))
    expect(out.font.equals(fullFont)).toBe(true)
    expect([...iconCodePoints(out.css).keys()]).toEqual([...codePoints.keys()])
  })

  it('keeps the whole font on the dev server, so a newly written icon shows at once', async () => {
    const out = await build({ command: 'serve' })
    expect(out.font.equals(fullFont)).toBe(true)
    expect([...iconCodePoints(out.css).keys()]).toEqual([...codePoints.keys()])
  })

  it('gives each font a file of its own in a cache that other checkouts share', async () => {
    const cacheDir = tempDir()
    const subset = await build({ command: 'build', cacheDir })
    // another checkout's dev server writes the whole font into the same cache afterwards
    const whole = await build({ command: 'serve', cacheDir })
    expect(whole.fontFile).not.toBe(subset.fontFile)
    // `subset.font` was read before the second build, so equality here shows that build left the
    // first file alone.
    expect(fs.readFileSync(subset.fontFile).equals(subset.font)).toBe(true)
    expect(fs.readFileSync(whole.fontFile).equals(fullFont)).toBe(true)
  })
})

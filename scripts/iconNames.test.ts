// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { findIconNames, iconCodePoints, keepIconRules, keptIconNames, sourceFiles } from './iconNames.ts'

/**
 * A small list chosen for its overlaps: arrow begins three longer names, and star, phone and user
 * each have an outline twin, so prefix and suffix matches have something to find.
 */
const KNOWN = ['arrow', 'arrow-up', 'arrow-down', 'arrow-left', 'checked', 'circle', 'success', 'fail', 'search', 'cross', 'star', 'star-o', 'phone', 'phone-o', 'user', 'user-o']

describe('findIconNames', () => {
  // A name built at run time counts as every known name that fits its fixed part: `arrow-${dir}`
  // gives arrow-up, arrow-down and arrow-left, and 'star-' gives star-o but not star, which lacks
  // the dash.
  it.each([
    ['a template attribute', '<van-icon name="arrow" class="row__arrow" />', ['arrow']],
    ['both sides of a bound choice', `<van-icon :name="on ? 'checked' : 'circle'" />`, ['checked', 'circle']],
    ['an option of a call', "showToast({ message: '已保存', icon: 'success' })", ['success']],
    ['a type that picks an icon', 'const type = ok ? "success" : `fail`', ['success', 'fail']],
    ['a component prop', '<van-field left-icon="search" right-icon="cross" />', ['search', 'cross']],
    ['a class written out', '<i class="van-icon van-icon-phone-o" />', ['phone-o']],
    ['a name built with a template', 'const name = dir ? `arrow-${dir}` : "arrow"', ['arrow', 'arrow-up', 'arrow-down', 'arrow-left']],
    ['a name built with +', "const name = 'star-' + kind", ['star-o']],
    ['an outline built onto any name', 'const name = `${base}-o`', ['star-o', 'phone-o', 'user-o']],
    ['an outline joined with +', "icon = base + '-o'", ['star-o', 'phone-o', 'user-o']],
  ])('finds %s', (_, source, expected) => {
    expect([...findIconNames(source, KNOWN)].sort()).toEqual([...expected].sort())
  })

  // Each source would yield names under looser matching. In `${sec}s`, for one, the tail s also
  // ends cross and success, and "search the user list" holds two known names inside one string.
  it.each([
    ['words of a sentence', 'const hint = "search the user list"'],
    ['a word that only starts with a name', "const state = 'crossing'; const kind = 'users'"],
    ['a name left unquoted', '// the arrow shows a success, see phone'],
    ['a name inside a longer token', 'const id = "user-name"; route("star-rating")'],
    ['a template with no name around its value', 'const label = `${count}`; const time = `${sec}s`'],
    ['a template head that is not a family', 'const size = `x${scale}`'],
  ])('ignores %s', (_, source) => {
    expect([...findIconNames(source, KNOWN)]).toEqual([])
  })
})

/**
 * Besides three icons it holds look-alikes that must not count as icons: the bare
 * .van-icon:before, .van-icon__image and the font face. The doubled backslash puts a single one in
 * the CSS, as in \e660.
 */
const CSS =
  '.van-icon{position:relative;font:14px/1 vant-icon}.van-icon:before{display:inline-block}' +
  '.van-icon-arrow:before{content:"\\e660"}.van-icon-cross:before{content:"\\e6a4"}.van-icon-success:before{content:"\\e6a6"}' +
  '@font-face{font-family:vant-icon;src:url(x.woff2) format("woff2")}.van-icon__image{display:block}'

describe('the icon rules of the CSS', () => {
  it('reads every icon with its code point', () => {
    expect([...iconCodePoints(CSS)]).toEqual([['arrow', 0xe660], ['cross', 0xe6a4], ['success', 0xe6a6]])
  })

  it('drops only the rules of the icons not kept', () => {
    // The expected text is the input minus one exact rule, so any other change, even to spacing,
    // fails.
    expect(keepIconRules(CSS, new Set(['arrow', 'success']))).toBe(CSS.replace('.van-icon-cross:before{content:"\\e6a4"}', ''))
  })
})

const root = fileURLToPath(new URL('..', import.meta.url))
const vantDir = path.join(root, 'node_modules/vant/es')
const known = [...iconCodePoints(fs.readFileSync(path.join(vantDir, 'icon/index.css'), 'utf8')).keys()]
/**
 * Worked out once as the file loads, from the real sources and the installed Vant, and shared by
 * the tests below.
 */
const kept = keptIconNames(known, { appDir: path.join(root, 'src'), vantDir })

// read apart from the finder: each Vant tag of a template, and the names it hands to an icon, written
// out or on either side of a bound choice (a bound value with no literal is a variable: the finder
// sees its value where it is written)
const VANT_TAG = /<van-[a-z-]+\b[^>]*>/g
/**
 * The leading space keeps `icon` from matching the end of another attribute, such as `right-icon`.
 * The groups are the binding colon, the attribute and its value.
 */
const ICON_PROP = /\s(:?)(name|icon|left-icon|right-icon|clear-icon)="([^"]*)"/g
function iconsOfTemplates(): { file: string; name: string }[] {
  const used: { file: string; name: string }[] = []
  for (const file of sourceFiles(path.join(root, 'src'), ['.vue'])) {
    for (const [tag] of fs.readFileSync(file, 'utf8').matchAll(VANT_TAG)) {
      for (const [, bound, prop, value] of tag.matchAll(ICON_PROP)) {
        // On other Vant tags `name` is no icon, such as the form key of a field.
        if (prop === 'name' && !tag.startsWith('<van-icon')) continue
        // A bound "on ? 'checked' : 'circle'" gives both names, and a bound variable gives none;
        // an unbound value is the name itself.
        const names = bound ? [...value.matchAll(/'([^']*)'/g)].map((m) => m[1]) : [value]
        // a name with a slash is a picture, drawn as an image rather than from the font
        for (const name of names) if (!name.includes('/')) used.push({ file: path.relative(root, file), name })
      }
    }
  }
  return used
}

describe('the icons of this app', () => {
  it('keeps every icon a page or component names, and each is one of the font', () => {
    const used = iconsOfTemplates()
    // Without this, a pattern or folder that matched nothing would leave `missing` empty and the
    // test would pass.
    expect(used.length).toBeGreaterThan(0)
    const missing = used.filter(({ name }) => !kept.has(name))
    expect(missing).toEqual([])
  })

  // Vant's own components draw these, so no template need name them; they must come from the scan
  // of `vantDir`.
  it.each([
    ['a cell with an arrow', 'arrow'],
    ['a cell with an arrow turned up or down', 'arrow-up'],
    ['a cell with an arrow turned down', 'arrow-down'],
    ['the nav bar back arrow', 'arrow-left'],
    ['a field clear button', 'clear'],
    ['a ticked checkbox', 'success'],
    ['a success toast', 'success'],
    ['a failure toast', 'fail'],
    ['a popup close button', 'cross'],
    ['an uploader', 'photograph'],
    ['an image loading', 'photo'],
    ['an image that failed', 'photo-fail'],
    ['a rate', 'star'],
    ['a rate, void', 'star-o'],
  ])('keeps what Vant draws itself: %s', (_, name) => {
    expect(kept.has(name)).toBe(true)
  })

  // The counterweight to the tests above, which would also pass if every icon were kept. The
  // second argument of expect names the icon that failed.
  it('leaves out icons nothing names', () => {
    for (const name of ['gift-card-o', 'hot-sale-o', 'flower-o', 'tv-o', 'umbrella-circle']) expect(kept.has(name), name).toBe(false)
  })
})

// Which of Vant's font icons the app can draw, read from the code itself so the list never goes stale:
// every icon name written as a whole quoted string or attribute value in the app's sources, and every
// one Vant's own components name inside (a cell's arrow, a field's clear button, a toast's tick…).
// Matching whole tokens keeps a few icons that are never drawn (a route named "search"); that costs a
// few hundred bytes, where a missing icon would draw an empty box.
import fs from 'node:fs'
import path from 'node:path'

/** `.van-icon-NAME:before{content:"\e653"}`: the icon's name and its code point in the font. */
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*["']\\([0-9a-fA-F]{1,6})["']\s*;?\s*\}/g

/** Every icon the CSS defines, by name, with the code point its glyph sits at. */
export function iconCodePoints(css: string): Map<string, number> {
  const icons = new Map<string, number>()
  for (const [, name, hex] of css.matchAll(ICON_RULE)) icons.set(name, parseInt(hex, 16))
  return icons
}

/** Drops the rules of the icons not kept; everything else in the CSS stays as it was. */
export function keepIconRules(css: string, kept: ReadonlySet<string>): string {
  return css.replace(ICON_RULE, (rule, name: string) => (kept.has(name) ? rule : ''))
}

const TOKEN = /[a-z][a-z0-9]*(?:-[a-z0-9]+)*/.source
// a whole quoted token; the closing quote is only looked at, so `"a" name="arrow"` yields both
const QUOTED = new RegExp(`(["'\`])(${TOKEN})(?=\\1)`, 'g')
// a class written out in full, in a template or a style block
const CLASS = new RegExp(`\\bvan-icon-(${TOKEN})`, 'g')
// a name built around one value: `arrow-${direction}`, `${name}-o`
const TEMPLATE = new RegExp(`\`(${TOKEN}-)?\\$\\{[^\`{}]*\\}(-${TOKEN})?\``, 'g')
// the same with +: 'arrow-' + direction, name + '-o'
const JOINED_HEAD = new RegExp(`(["'])(${TOKEN}-)\\1\\s*\\+`, 'g')
const JOINED_TAIL = new RegExp(`\\+\\s*(["'])(-${TOKEN})\\1`, 'g')

/** The icon names (of `known`) a source text can draw. */
export function findIconNames(source: string, known: Iterable<string>): Set<string> {
  const names = [...known]
  const knownSet = new Set(names)
  const found = new Set<string>()
  const add = (name: string) => knownSet.has(name) && found.add(name)
  const addFamily = (head = '', tail = '') => {
    for (const name of names) if (name.length > head.length + tail.length && name.startsWith(head) && name.endsWith(tail)) found.add(name)
  }
  for (const [, , name] of source.matchAll(QUOTED)) add(name)
  for (const [, name] of source.matchAll(CLASS)) add(name)
  for (const [, head, tail] of source.matchAll(TEMPLATE)) if (head || tail) addFamily(head, tail)
  for (const [, , head] of source.matchAll(JOINED_HEAD)) addFamily(head)
  for (const [, , tail] of source.matchAll(JOINED_TAIL)) addFamily('', tail)
  return found
}

const SKIPPED_FILE = /\.(test|spec)\.[cm]?[jt]s$|\.d\.ts$/

/** The files under `dir` with one of `extensions`, tests and type declarations left out. */
export function sourceFiles(dir: string, extensions: readonly string[]): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && extensions.includes(path.extname(entry.name)) && !SKIPPED_FILE.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort()
}

export interface IconSources {
  /** the app's sources (`src/`) */
  appDir: string
  /** Vant's compiled components (`node_modules/vant/es`) */
  vantDir: string
}

/** The icons (of `known`) the app or Vant's components can draw. */
export function keptIconNames(known: Iterable<string>, { appDir, vantDir }: IconSources): Set<string> {
  const names = [...known]
  const files = [...sourceFiles(appDir, ['.vue', '.ts', '.tsx', '.js', '.mjs']), ...sourceFiles(vantDir, ['.mjs', '.js'])]
  const kept = new Set<string>()
  for (const file of files) for (const name of findIconNames(fs.readFileSync(file, 'utf8'), names)) kept.add(name)
  return kept
}

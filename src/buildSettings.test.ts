/*
 * Compares buildSettings with the source text of the app's settings and entry point, so a setting
 * that is read but not listed, or listed but not read, fails here.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildSettings } from './buildSettings'

const read = (file: string) => fs.readFileSync(path.join(import.meta.dirname, file), 'utf8')
const names = (source: string, pattern: RegExp) => [...new Set([...source.matchAll(pattern)].map((m) => m[1]))].sort()

describe('the settings built into the app', () => {
  it('are exactly the ones the app’s settings read', () => {
    expect(Object.keys(buildSettings()).sort()).toEqual(names(read('config.ts'), /env\.(VITE_[A-Z0-9_]+)/g))
  })

  it('are named one by one, never the whole build environment', () => {
    const main = read('main.ts')
    // The lookahead lets import.meta.env.VITE_ names through and matches the bare object, which
    // would carry every variable.
    expect(main).not.toMatch(/import\.meta\.env(?!\.VITE_)/)
    expect(main).toContain('buildSettings()')
  })
})

/*
 * Runs the review command's main() on a temporary data folder, first empty and then holding a
 * database, and checks its exit code and printed lines; a second case pins the default data
 * folder.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDb } from '../db'
import { main } from './review'
import { dataDirOf, SERVER_ROOT } from '../config'

describe('the review command', () => {
  it('opens the database the server uses, says which, and never makes one', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-review-'))
    const lines: string[] = []
    expect(main([], { DATA_DIR: dataDir }, (line) => lines.push(line))).toBe(1)
    expect(lines[0]).toContain(path.join(dataDir, 'tessaro.db'))
    expect(fs.readdirSync(dataDir)).toEqual([])

    // main() refuses a missing file, so openDb creates it first, and this handle is closed before
    // main() opens its own.
    openDb(path.join(dataDir, 'tessaro.db')).close()
    lines.length = 0
    expect(main(['13800000001', 'approve'], { DATA_DIR: dataDir }, (line) => lines.push(line))).toBe(1)
    expect(lines[0]).toBe(`数据库：${path.join(dataDir, 'tessaro.db')}`)
    // a seeded user is found (the answer is about their application, not "找不到用户")
    expect(lines[1]).toMatch(/申请/)
  })

  it('without DATA_DIR takes the folder the server takes', () => {
    expect(dataDirOf({})).toBe(path.join(SERVER_ROOT, 'data'))
  })
})

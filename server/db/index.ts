// The SQLite database: versioned schema files applied in order, then the seed on first start.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { seedAll } from './seed'
import { refreshWords } from '../search'

export type Db = Database.Database

const MIGRATIONS = path.join(import.meta.dirname, 'migrations')

export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set(db.prepare('SELECT name FROM schema_migrations').all().map((row: any) => row.name as string))
  const files = fs.readdirSync(MIGRATIONS).filter((f) => f.endsWith('.sql')).sort()
  for (const file of files) {
    if (applied.has(file)) continue
    const sql = fs.readFileSync(path.join(MIGRATIONS, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(file, Date.now())
    })()
  }
}

/** Opens (and on first use creates and seeds) the database; ':memory:' for tests. */
export function openDb(file: string, options: { seed?: boolean } = {}): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  if (options.seed !== false) {
    const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()
    if (!seeded) {
      db.transaction(() => {
        seedAll(db)
        db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(Date.now()))
      })()
    }
  }
  // rows written since the text index was last brought up to date (or a database of an earlier
  // version, whose rows were all noted by its migration) get their words now, not at the first search
  refreshWords(db)
  return db
}

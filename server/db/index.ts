// The one SQLite file of the stand-in services.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { migrate, type Database } from './migrate'
import { API_MIGRATIONS } from './schema'

export { migrate, type Database }

export const DB_FILE = 'lumora.db'

export function openDatabase(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true })
  const db = new BetterSqlite3(join(dataDir, DB_FILE))
  db.pragma('journal_mode = WAL')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  migrate(db, 'api', API_MIGRATIONS)
  return db
}

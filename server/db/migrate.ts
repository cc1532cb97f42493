// Numbered schema steps per module. Each module (api, im, circle) keeps its own
// append-only list; step n of a module runs once, in order, inside one transaction.
import type BetterSqlite3 from 'better-sqlite3'

export type Database = BetterSqlite3.Database

/**
 * Applies the steps of `module` that this database has not seen yet and returns how many ran.
 * A released step is never edited: a change of schema is a new step at the end.
 */
export function migrate(db: Database, module: string, steps: string[]): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    module TEXT NOT NULL,
    step INTEGER NOT NULL,
    applied_at INTEGER NOT NULL,
    PRIMARY KEY (module, step)
  )`)
  const row = db.prepare<[string], { n: number }>('SELECT COALESCE(MAX(step), 0) AS n FROM schema_migrations WHERE module = ?').get(module)
  const applied = row?.n ?? 0
  if (applied > steps.length) {
    throw new Error(`database has ${applied} steps of "${module}" but this code knows only ${steps.length}`)
  }
  if (applied === steps.length) return 0
  const record = db.prepare<[string, number, number]>('INSERT INTO schema_migrations (module, step, applied_at) VALUES (?, ?, ?)')
  db.transaction(() => {
    for (let i = applied; i < steps.length; i++) {
      db.exec(steps[i])
      record.run(module, i + 1, Date.now())
    }
  })()
  return steps.length - applied
}

// What members upload, kept in bounds: a quota per account and hour (files and bytes of
// every kind together), and a sweep that removes uploads nothing took up within a day,
// and, at start, files no row names (left by a crash between writing a file and its row).
import { readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from '../db'
import { mediaRoot } from './index'

/** A module's uploads in one media folder. */
export interface UploadTable {
  folder: string
  /** Removes the rows of uploads made before `beforeMs` that nothing uses; returns their paths. */
  dropUnattached(beforeMs: number): string[]
  /** Every path of the folder a row names. */
  paths(): Iterable<string>
}

export interface Uploads {
  /** The refusal while `owner` is over its hourly quota with one more file of `bytes`; else null, and it is counted. */
  take(owner: string, bytes: number): string | null
  track(table: UploadTable): void
  /** Removes what was left unattached for a day; with `orphans`, also files no row names. */
  sweep(opts?: { orphans?: boolean }): { unattached: number; orphans: number }
}

/**
 * An upload table over SQL: `unattached` selects the `id` and `path` of uploads made before
 * its parameter (seconds, or ms with `unit`) that nothing uses, `drop` deletes one by its id,
 * `named` selects every path the rows name.
 */
export function sqlUploadTable(
  db: Database,
  folder: string,
  sql: { unattached: string; drop: string; named: string },
  unit: 'sec' | 'ms' = 'sec',
): UploadTable {
  const unattached = db.prepare<[number], { id: number | string; path: string }>(sql.unattached)
  const drop = db.prepare<[number | string]>(sql.drop)
  const named = db.prepare<[], { path: string }>(sql.named)
  return {
    folder,
    dropUnattached: db.transaction((beforeMs: number) => {
      const rows = unattached.all(unit === 'ms' ? beforeMs : Math.floor(beforeMs / 1000))
      for (const r of rows) drop.run(r.id)
      return rows.map((r) => r.path)
    }),
    paths: () => named.all().map((r) => r.path),
  }
}

export const UNATTACHED_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000

/** The files under `rel` of `dir`, as paths relative to `dir`. */
function filesUnder(dir: string, rel: string): string[] {
  let names: string[]
  try {
    names = readdirSync(join(dir, rel))
  } catch {
    return []
  }
  const out: string[] = []
  for (const name of names) {
    const r = `${rel}/${name}`
    const st = statSync(join(dir, r), { throwIfNoEntry: false })
    if (st?.isDirectory()) out.push(...filesUnder(dir, r))
    else if (st?.isFile()) out.push(r)
  }
  return out
}

export function createUploads(dataDir: string, now: () => number, quota: { files: number; bytes: number }): Uploads {
  const root = mediaRoot(dataDir)
  const tables: UploadTable[] = []
  const windows = new Map<string, { start: number; files: number; bytes: number }>()
  const remove = (rel: string) => rmSync(join(root, rel), { force: true })

  return {
    take(owner, bytes) {
      const t = now()
      let w = windows.get(owner)
      if (!w || t - w.start >= HOUR_MS) w = { start: t, files: 0, bytes: 0 }
      if (w.files + 1 > quota.files || w.bytes + bytes > quota.bytes) {
        const wait = Math.max(1, Math.ceil((w.start + HOUR_MS - t) / 1000))
        return `上传太频繁了，请${wait}秒后再试`
      }
      w.files += 1
      w.bytes += bytes
      windows.set(owner, w)
      return null
    },
    track(table) {
      tables.push(table)
    },
    sweep({ orphans = false } = {}) {
      let unattached = 0
      let orphaned = 0
      for (const table of tables) {
        for (const path of table.dropUnattached(now() - UNATTACHED_MS)) {
          remove(path)
          unattached += 1
        }
        if (!orphans) continue
        const named = new Set(table.paths())
        for (const path of filesUnder(root, table.folder)) {
          if (named.has(path)) continue
          remove(path)
          orphaned += 1
        }
      }
      return { unattached, orphans: orphaned }
    },
  }
}

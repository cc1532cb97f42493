// Chat files for the sweep: a file is taken up once a message carries it.
import type { Database } from '../db'
import type { UploadTable } from '../media/uploads'

export const IM_FOLDER = 'im'

export function imUploadTable(db: Database): UploadTable {
  const drop = db.prepare<[number], { path: string }>('DELETE FROM im_files WHERE used = 0 AND created_ms < ? RETURNING path')
  const named = db.prepare<[], { path: string }>('SELECT path FROM im_files')
  return {
    folder: IM_FOLDER,
    dropUnattached: (beforeMs) => drop.all(beforeMs).map((r) => r.path),
    paths: () => named.all().map((r) => r.path),
  }
}

// Chat files for the sweep: a file is taken up once a message carries it.
import type { Database } from '../db'
import { sqlUploadTable, type UploadTable } from '../media/uploads'

export const IM_FOLDER = 'im'

export function imUploadTable(db: Database): UploadTable {
  return sqlUploadTable(
    db,
    IM_FOLDER,
    {
      unattached: 'SELECT file_id AS id, path FROM im_files WHERE used = 0 AND created_ms < ?',
      drop: 'DELETE FROM im_files WHERE file_id = ?',
      named: 'SELECT path FROM im_files',
    },
    'ms',
  )
}

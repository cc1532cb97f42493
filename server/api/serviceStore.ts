// SQL of the service's own content: banners, media reports, report labels and reports,
// counsellors and appointments.
import type { Database } from '../db'
import { sqlUploadTable, type UploadTable } from '../media/uploads'

export function createServiceStore(db: Database) {
  const banners = db.prepare<[number], { id: number; title: string; cover_url: string; platform: number }>(
    'SELECT id, title, cover_url, platform FROM banners WHERE platform = ? ORDER BY sort, id',
  )
  const mediaReports = db.prepare<[], { id: number; title: string; source: string; timeCreate: number }>(
    'SELECT id, title, source, timeCreate FROM media_reports ORDER BY timeCreate DESC, id DESC',
  )
  const labels = db.prepare<[], { id: number; label: string }>('SELECT id, label FROM report_labels ORDER BY id')
  const labelById = db.prepare<[number], { id: number; label: string }>('SELECT id, label FROM report_labels WHERE id = ?')
  const insertImage = db.prepare<[number, string, number]>('INSERT INTO report_images (account_id, path, timeCreate) VALUES (?, ?, ?)')
  const ownImages = db.prepare<[string, number], { id: number }>(
    'SELECT id FROM report_images WHERE id IN (SELECT value FROM json_each(?)) AND account_id = ?',
  )
  const insertReport = db.prepare<[number, number, number, string, number, string, string, number]>(
    `INSERT INTO reports (reporter_id, user_id, report_type, report_label, report_label_id, report_img, content, timeCreate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const instructors = db.prepare<[number], Record<string, unknown>>(
    `SELECT id, cover, name, jobTitle, percent, rate, countCase, countAnswer, seoDescription FROM instructors ORDER BY id LIMIT ?`,
  )
  const instructorCount = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM instructors')
  const instructorById = db.prepare<[number], { id: number }>('SELECT id FROM instructors WHERE id = ?')
  const insertAppointment = db.prepare<[number, number, string, string, string, number]>(
    'INSERT INTO appointments (account_id, instructor_id, name, mobile, remind, timeCreate) VALUES (?, ?, ?, ?, ?, ?)',
  )

  return {
    banners,
    mediaReports,
    labels,
    labelById,
    insertImage,
    ownImages,
    insertReport,
    instructors,
    instructorCount,
    instructorById,
    insertAppointment,
  }
}

export const REPORT_FOLDER = 'report'

/** Report pictures for the sweep: a picture is taken up by a report that names it. */
export function reportUploadTable(db: Database): UploadTable {
  return sqlUploadTable(db, REPORT_FOLDER, {
    unattached: `SELECT i.id, i.path FROM report_images i WHERE i.timeCreate < ?
       AND NOT EXISTS (SELECT 1 FROM reports r WHERE instr(',' || r.report_img || ',', ',' || i.id || ',') > 0)`,
    drop: 'DELETE FROM report_images WHERE id = ?',
    named: 'SELECT path FROM report_images',
  })
}

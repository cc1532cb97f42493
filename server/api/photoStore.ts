// SQL of the own photo album.
import type { Database } from '../db'

export function createPhotoStore(db: Database) {
  const count = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM photos WHERE account_id = ?')
  // isCheck is fixed at 0 in the statement, so a caller cannot insert a photo as already approved.
  const insert = db.prepare<[number, string, number | null, number]>(
    'INSERT INTO photos (account_id, photo, isCheck, due, timeCreate) VALUES (?, ?, 0, ?, ?)',
  )
  const page = db.prepare<[number, number, number], { id: number; photo: string; isCheck: number; timeCreate: number }>(
    'SELECT id, photo, isCheck, timeCreate FROM photos WHERE account_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  )
  const own = db.prepare<[number, number], { photo: string }>('SELECT photo FROM photos WHERE id = ? AND account_id = ?')
  // Matches the owner as well as the id, so another account's photo id deletes nothing. own uses
  // the same pair to look up the file name.
  const remove = db.prepare<[number, number]>('DELETE FROM photos WHERE id = ? AND account_id = ?')

  return { count, insert, page, own, remove }
}

// The circle's uploads for the sweep: an upload is taken up by a post that shows it
// (a picture, the video or its cover); seeded posts name their pictures directly.
import type { Database } from '../db'
import { sqlUploadTable, type UploadTable } from '../media/uploads'
import { UPLOAD_FOLDER } from './uploads'

export function circleUploadTable(db: Database): UploadTable {
  return sqlUploadTable(db, UPLOAD_FOLDER, {
    unattached: `SELECT u.id, u.path FROM circle_uploads u WHERE u.create_time < ?
       AND NOT EXISTS (SELECT 1 FROM circle_post_images i WHERE i.path = u.path)
       AND NOT EXISTS (SELECT 1 FROM circle_posts p WHERE p.video = u.path OR p.video_cover = u.path)`,
    drop: 'DELETE FROM circle_uploads WHERE id = ?',
    named: `SELECT path FROM circle_uploads UNION SELECT path FROM circle_post_images
     UNION SELECT video FROM circle_posts UNION SELECT video_cover FROM circle_posts`,
  })
}

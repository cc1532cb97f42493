// Review of avatars and photos: pending uploads become approved once their time has come
// (checked on every request, so no timer is needed) or when the control API decides.
import type { Database } from '../db'

export function createReview(db: Database, now: () => number) {
  const dueAvatars = db.prepare<[number]>(
    `UPDATE accounts SET avatarCheck = 1, avatarApproved = avatar, avatarDue = NULL
     WHERE avatarCheck = 0 AND avatarDue IS NOT NULL AND avatarDue <= ?`,
  )
  const duePhotos = db.prepare<[number]>('UPDATE photos SET isCheck = 1, due = NULL WHERE isCheck = 0 AND due IS NOT NULL AND due <= ?')
  const approveAvatar = db.prepare<[number | null, number | null]>(
    `UPDATE accounts SET avatarCheck = 1, avatarApproved = avatar, avatarDue = NULL
     WHERE avatarCheck = 0 AND avatar != '' AND (? IS NULL OR id = ?)`,
  )
  const rejectAvatar = db.prepare<[number | null, number | null]>(
    `UPDATE accounts SET avatarCheck = 2, avatarDue = NULL WHERE avatarCheck = 0 AND avatar != '' AND (? IS NULL OR id = ?)`,
  )
  const decidePhotos = db.prepare<[number, number | null, number | null, number | null, number | null]>(
    `UPDATE photos SET isCheck = ?, due = NULL
     WHERE isCheck = 0 AND (? IS NULL OR account_id = ?) AND (? IS NULL OR id = ?)`,
  )
  return {
    sweep(): void {
      const t = now()
      dueAvatars.run(t)
      duePhotos.run(t)
    },
    /** Decides the pending avatar of one account, or of all when `accountId` is null. */
    avatars(accountId: number | null, approve: boolean): number {
      const stmt = approve ? approveAvatar : rejectAvatar
      return stmt.run(accountId, accountId).changes
    },
    /** Decides pending photos of one account (or all), optionally one photo. */
    photos(accountId: number | null, photoId: number | null, approve: boolean): number {
      return decidePhotos.run(approve ? 1 : 2, accountId, accountId, photoId, photoId).changes
    },
  }
}

export type Review = ReturnType<typeof createReview>

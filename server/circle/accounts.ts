// What the circle reads of the accounts table (owned by the API module).
import type Database from 'better-sqlite3'
import { remainingText } from '../lib/punish'

// Accounts that still exist for other members.
const LIVE = 'deleted = 0'

/** Ids of the accounts that still exist, for use in SQL. */
export const LIVE_ACCOUNT_IDS = `SELECT id FROM accounts WHERE ${LIVE}`

export interface UserBrief {
  id: number
  nickname: string
  avatar: string
  avatarCheck: number
  sex: number | null
}

export interface Restriction {
  punish: number
  punish_time: number
  punish_item: string
}

export type Feature = '1' | '2'

export interface AccountReader {
  /** The short record embedded in posts, comments and notices; null for a deleted or unknown account. */
  brief(id: number): UserBrief | null
  exists(id: number): boolean
  /** The remaining-time text while the account is barred from the feature, else null. */
  restricted(id: number, feature: Feature, nowSec: number): string | null
}

export function createAccountReader(db: Database.Database): AccountReader {
  const briefStmt = db.prepare<[number], UserBrief & { avatarApproved: string }>(
    `SELECT id, nickname, avatar, avatarCheck, avatarApproved, sex FROM accounts WHERE id = ? AND ${LIVE}`,
  )
  const restrictionStmt = db.prepare<[number], Restriction>(
    `SELECT punish, punish_time, punish_item FROM accounts WHERE id = ?`,
  )
  return {
    brief(id) {
      const row = briefStmt.get(id)
      if (!row) return null
      // Others see the last approved avatar while a new one waits for review.
      const approved = Number(row.avatarCheck) === 1
      const fallback = row.avatarApproved ?? ''
      return {
        id: row.id,
        nickname: row.nickname ?? '',
        avatar: approved ? (row.avatar ?? '') : fallback,
        avatarCheck: approved || fallback !== '' ? 1 : Number(row.avatarCheck ?? 0),
        sex: row.sex === null || row.sex === undefined ? null : Number(row.sex),
      }
    },
    exists(id) {
      return briefStmt.get(id) !== undefined
    },
    restricted(id, feature, nowSec) {
      const row = restrictionStmt.get(id)
      if (!row || Number(row.punish) !== 2) return null
      const items = String(row.punish_item ?? '').split(',').map((s) => s.trim())
      if (!items.includes(feature)) return null
      const end = Number(row.punish_time ?? 0)
      if (!(end > nowSec)) return null
      return remainingText(end - nowSec)
    },
  }
}


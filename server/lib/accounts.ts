// The accounts table: reads, creation and single-column updates through fixed statements.
// Every module reads accounts through here.
import type { Database } from '../db'
import { remainingText } from './punish'
import type { AccountRow } from './records'

/** Ids of the accounts that still exist, for use in SQL. */
export const LIVE_ACCOUNT_IDS = 'SELECT id FROM accounts WHERE deleted = 0'

/** The short record of another member embedded in posts, comments and notices. */
export interface UserBrief {
  id: number
  nickname: string
  avatar: string
  avatarCheck: number
  sex: number | null
}

/** Features a restriction (punish 2) can bar, as codes in `punish_item`. */
export type Feature = '1' | '2' | '3'

/** Columns that code may write one at a time; the names never come from a request. */
export const WRITABLE_COLUMNS = [
  'mobile',
  'nickname',
  'avatar',
  'avatarCheck',
  'avatarDue',
  'avatarApproved',
  'sex',
  'timeBorn',
  'marry',
  'education',
  'inCome',
  'PCA',
  'PCNative',
  'height',
  'weightKg',
  'nationality',
  'job',
  'hadKids',
  'makeKids',
  'buyApartment',
  'buyCar',
  'smoke',
  'drink',
  'marryTime',
  'monologue',
  'mbti',
  'likeFood',
  'likeFamous',
  'likeSong',
  'likeBook',
  'likeThing',
  'targetAgeStart',
  'targetAgeEnd',
  'targetHeightStart',
  'targetHeightEnd',
  'targetInComeStart',
  'targetInComeEnd',
  'targetPCA',
  'targetMarryStatus',
  'targetEducation',
  'targetShape',
  'targetHadKids',
  'targetMakeKids',
  'targetSmoke',
  'targetDrink',
  'targetPhotos',
  'realnameAuthentication',
  'faceAuthentication',
  'idNoHash',
  'punish',
  'punish_time',
  'punish_item',
  'openid',
  'unionID',
  'lat',
  'lng',
  'deleted',
] as const satisfies readonly (keyof AccountRow)[]

export type WritableColumn = (typeof WRITABLE_COLUMNS)[number]
export type AccountPatch = Partial<Pick<AccountRow, WritableColumn>>

export function createAccounts(db: Database, now: () => number) {
  const byId = db.prepare<[number], AccountRow>('SELECT * FROM accounts WHERE id = ?')
  const liveById = db.prepare<[number], AccountRow>('SELECT * FROM accounts WHERE id = ? AND deleted = 0')
  const byIds = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE id IN (SELECT value FROM json_each(?))')
  const byMobile = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE mobile = ? AND deleted = 0')
  const insert = db.prepare<[string | null, number]>('INSERT INTO accounts (mobile, timeCreate) VALUES (?, ?)')
  const insertWithId = db.prepare<[number, string | null, number]>('INSERT INTO accounts (id, mobile, timeCreate) VALUES (?, ?, ?)')
  const setters = new Map<string, { run(value: unknown, id: number): unknown }>()
  for (const column of WRITABLE_COLUMNS) {
    setters.set(column, db.prepare(`UPDATE accounts SET "${column}" = ? WHERE id = ?`))
  }

  const update = db.transaction((id: number, patch: AccountPatch) => {
    for (const [column, value] of Object.entries(patch)) {
      const setter = setters.get(column)
      if (!setter) throw new Error(`column "${column}" is not writable`)
      setter.run(value === undefined ? null : value, id)
    }
  })

  return {
    get: (id: number): AccountRow | undefined => byId.get(id),
    live: (id: number): AccountRow | undefined => liveById.get(id),
    byMobile: (mobile: string): AccountRow | undefined => byMobile.get(mobile),
    /** The rows of these ids (deleted ones too), in the order given; unknown ids are left out. */
    inOrder(ids: number[]): AccountRow[] {
      const found = new Map(byIds.all(JSON.stringify(ids)).map((r) => [r.id, r]))
      return ids.map((i) => found.get(i)).filter((r): r is AccountRow => r !== undefined)
    },
    create(mobile: string | null, id?: number): AccountRow {
      const t = Math.floor(now() / 1000)
      const info = id === undefined ? insert.run(mobile, t) : insertWithId.run(id, mobile, t)
      return byId.get(Number(info.lastInsertRowid)) as AccountRow
    },
    update(id: number, patch: AccountPatch): void {
      update(id, patch)
    },
    /** The brief record of a live account; null for a deleted or unknown one. */
    brief(id: number): UserBrief | null {
      const row = liveById.get(id)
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
    exists: (id: number): boolean => liveById.get(id) !== undefined,
    /** The remaining-time text while the account is barred from the feature, else null. */
    restricted(id: number, feature: Feature, nowSec: number): string | null {
      const row = byId.get(id)
      if (!row || Number(row.punish) !== 2) return null
      const items = String(row.punish_item ?? '')
        .split(',')
        .map((s) => s.trim())
      if (!items.includes(feature)) return null
      const end = Number(row.punish_time ?? 0)
      if (!(end > nowSec)) return null
      return remainingText(end - nowSec)
    },
  }
}

export type Accounts = ReturnType<typeof createAccounts>

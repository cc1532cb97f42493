// The accounts table: reads, creation and single-column updates through fixed statements.
import type { Database } from '../db'
import type { AccountRow } from './records'

/** Columns that code may write one at a time; the names never come from a request. */
export const WRITABLE_COLUMNS = [
  'mobile', 'nickname', 'avatar', 'avatarCheck', 'avatarDue', 'avatarApproved', 'sex', 'timeBorn', 'marry',
  'education', 'inCome', 'PCA', 'PCNative', 'height', 'weightKg', 'nationality', 'job', 'hadKids', 'makeKids',
  'buyApartment', 'buyCar', 'smoke', 'drink', 'marryTime', 'monologue', 'mbti', 'likeFood', 'likeFamous', 'likeSong',
  'likeBook', 'likeThing', 'targetAgeStart', 'targetAgeEnd', 'targetHeightStart', 'targetHeightEnd',
  'targetInComeStart', 'targetInComeEnd', 'targetPCA', 'targetMarryStatus', 'targetEducation', 'targetShape',
  'targetHadKids', 'targetMakeKids', 'targetSmoke', 'targetDrink', 'targetPhotos', 'realnameAuthentication',
  'faceAuthentication', 'idNoHash', 'punish', 'punish_time', 'punish_item', 'openid', 'unionID', 'lat', 'lng',
  'deleted',
] as const satisfies readonly (keyof AccountRow)[]

export type WritableColumn = (typeof WRITABLE_COLUMNS)[number]
export type AccountPatch = Partial<Pick<AccountRow, WritableColumn>>

export function createAccounts(db: Database, now: () => number) {
  const byId = db.prepare<[number], AccountRow>('SELECT * FROM accounts WHERE id = ?')
  const liveById = db.prepare<[number], AccountRow>('SELECT * FROM accounts WHERE id = ? AND deleted = 0')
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
    create(mobile: string | null, id?: number): AccountRow {
      const t = Math.floor(now() / 1000)
      const info = id === undefined ? insert.run(mobile, t) : insertWithId.run(id, mobile, t)
      return byId.get(Number(info.lastInsertRowid)) as AccountRow
    },
    update(id: number, patch: AccountPatch): void {
      update(id, patch)
    },
  }
}

export type Accounts = ReturnType<typeof createAccounts>

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIXTURES } from '../seed'
import { createDailyPick, dayRank } from './dailyPick'
import { createMemberStore } from './memberStore'
import { makeKit, type Kit } from '../testkit'

let kit: Kit
beforeAll(async () => {
  kit = await makeKit()
})
afterAll(() => kit.close())

const viewer = FIXTURES.verifiedFemale.id
const NOW_SEC = 1_750_000_000

/** What the day's selection is by definition: the whole pool sorted on every request. */
function reference(seed: string, size: number): number[] {
  return createMemberStore(kit.app.standIn.db)
    .candidates.all({ me: viewer, nowSec: NOW_SEC, sex: 1 })
    .filter((c) => !c.disliked)
    .sort((a, b) => b.avatarOk - a.avatarOk || (dayRank(seed, a.id) < dayRank(seed, b.id) ? -1 : 1))
    .slice(0, size)
    .map((c) => c.id)
}

function addMembers(n: number, withPicture: (i: number) => boolean): number[] {
  const insert = kit.app.standIn.db.prepare(
    `INSERT INTO accounts (nickname, sex, timeBorn, avatar, avatarCheck, timeCreate) VALUES (?, ?, 0, ?, ?, 0)`,
  )
  return Array.from({ length: n }, (_, i) => {
    const pic = withPicture(i) ? `avatar/x${i}.jpg` : ''
    return Number(insert.run(`新人${i}`, i % 3 === 0 ? 0 : 1, pic, pic ? 1 : 0).lastInsertRowid)
  })
}

const exec = (sql: string, ...args: number[]) => kit.app.standIn.db.prepare(sql).run(...args)

describe('the day’s selection', () => {
  it('stays what sorting the whole pool gives while members join, leave, lose pictures and are dismissed', () => {
    addMembers(60, (i) => i % 4 !== 0)
    // a front of 8 is walked past and the whole order read again; one of 64 mostly holds the picks
    const picks = [8, 64].map((front) => createDailyPick(kit.app.standIn.db, { front }))
    const seed = `${viewer}:2025-6-2`
    const same = (size: number) => {
      for (const pick of picks) expect(pick({ viewer, sex: 1, seed, size, nowSec: NOW_SEC })).toEqual(reference(seed, size))
    }
    same(6)
    same(3)
    const changes: [string, () => void][] = [
      [
        'members join',
        () => {
          const joined = addMembers(300, (i) => i % 2 === 0)
          expect(reference(seed, 6).some((id) => joined.includes(id))).toBe(true)
        },
      ],
      [
        'the first pick is dismissed',
        () => void exec('INSERT INTO dislikes (from_id, to_id, timeCreate) VALUES (?, ?, 0)', viewer, reference(seed, 1)[0]),
      ],
      ['the second pick loses the picture', () => void exec('UPDATE accounts SET avatarCheck = 0 WHERE id = ?', reference(seed, 2)[1])],
      [
        'the third pick is banned',
        () => void exec('UPDATE accounts SET punish = 3, punish_time = ? WHERE id = ?', NOW_SEC + 60, reference(seed, 3)[2]),
      ],
      ['the fourth pick leaves', () => void exec('UPDATE accounts SET deleted = 1 WHERE id = ?', reference(seed, 4)[3])],
      [
        'a member without a picture gets one',
        () =>
          void exec(
            "UPDATE accounts SET avatar = 'avatar/late.jpg', avatarCheck = 1 WHERE sex = 1 AND avatar = '' AND deleted = 0 AND id = (SELECT max(id) FROM accounts WHERE sex = 1 AND avatar = '')",
          ),
      ],
      ['almost nobody has a picture', () => void exec('UPDATE accounts SET avatarCheck = 0 WHERE id % 7 != 0')],
    ]
    for (const [, change] of changes) {
      change()
      same(6)
    }
    // the next day is another order
    const tomorrow = `${viewer}:2025-6-3`
    for (const pick of picks) expect(pick({ viewer, sex: 1, seed: tomorrow, size: 6, nowSec: NOW_SEC })).toEqual(reference(tomorrow, 6))
  })
})

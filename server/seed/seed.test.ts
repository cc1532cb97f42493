import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeKit, ok, type Kit } from '../testkit'
import { FIXTURES, MEMBER_COUNT } from './index'

let kit: Kit
beforeAll(async () => {
  kit = await makeKit()
})
afterAll(() => kit.close())

describe('seeded world', () => {
  it('holds at least 80 complete members of both sexes with pictures, positions and photos', () => {
    const db = kit.app.standIn.db
    const bySex = db
      .prepare(
        `SELECT sex, count(*) AS n, sum(avatarCheck = 1 AND avatar != '') AS approved, sum(avatarCheck = 0 AND avatar != '') AS pending,
      count(DISTINCT PCA) AS cities, sum(lat IS NOT NULL) AS placed FROM accounts WHERE mobile IS NULL GROUP BY sex`,
      )
      .all() as { sex: number; n: number; approved: number; pending: number; cities: number; placed: number }[]
    expect(bySex.map((r) => r.sex)).toEqual([0, 1])
    expect(bySex.reduce((a, r) => a + r.n, 0)).toBe(MEMBER_COUNT.female + MEMBER_COUNT.male)
    for (const r of bySex) {
      expect(r.approved).toBeGreaterThan(r.n / 2)
      expect(r.pending).toBeGreaterThan(0)
      expect(r.cities).toBeGreaterThanOrEqual(5)
      expect(r.placed).toBe(r.n)
    }
    const photos = db.prepare('SELECT sum(isCheck = 1) AS approved, sum(isCheck = 0) AS pending FROM photos').get() as {
      approved: number
      pending: number
    }
    expect(photos.approved).toBeGreaterThan(50)
    expect(photos.pending).toBeGreaterThan(0)
  })

  it.each([
    [FIXTURES.verifiedFemale.mobile, { id: 10001, sex: 0, realnameAuthentication: 1, punish: 0 }, true],
    [FIXTURES.unverifiedMale.mobile, { id: 10002, sex: 1, realnameAuthentication: 0, punish: 0 }, true],
    [FIXTURES.fresh.mobile, { id: 10003, sex: null, age: null, marry: null, PCA: '' }, false],
    [FIXTURES.banned.mobile, { id: 10004, punish: 3, punish_time: Math.floor(Date.UTC(2025, 5, 5, 2) / 1000) }, true],
    [
      FIXTURES.restricted.mobile,
      {
        id: 10005,
        sex: 1,
        realnameAuthentication: 1,
        punish: 2,
        punish_item: '1,2,3',
        punish_time: Math.floor(Date.UTC(2025, 5, 2, 4) / 1000),
      },
      true,
    ],
  ])('fixture %s', async (mobile, expected, complete) => {
    const { account } = await kit.signIn(mobile)
    expect(account).toMatchObject(expected)
    if (complete) {
      for (const field of ['nickname', 'education', 'inCome', 'PCA']) expect(account[field]).not.toBe('')
      expect(account.age).toBeGreaterThan(18)
    }
  })

  it('gives the first fixture photos, posts and people who liked and visited her', async () => {
    const { token, account } = await kit.signIn(FIXTURES.verifiedFemale.mobile)
    expect(account.loveCirclesCount).toBeGreaterThan(0)
    const photos = ok<{ list: { isCheck: number }[] }>(await kit.post('account/getPhotos', { page: 1, perPage: 15 }, token))
    expect(photos.list.length).toBeGreaterThanOrEqual(4)
    expect(ok(await kit.post('account/getAccountHome', {}, token))).toMatchObject({ countFollow: 14, countVisit: 9 })
  })

  it('is seeded once: a restart on the same data keeps the world', async () => {
    const db = kit.app.standIn.db
    const count = () => (db.prepare('SELECT count(*) AS n FROM accounts').get() as { n: number }).n
    const before = count()
    const { seedWorld } = await import('./index')
    expect(seedWorld(kit.app.standIn)).toBeNull()
    expect(count()).toBe(before)
  })
})

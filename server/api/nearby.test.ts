import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIXTURES } from '../seed'
import { createMemberStore } from './memberStore'
import { makeKit, ok, type Kit } from '../testkit'

let kit: Kit
let token: string
beforeAll(async () => {
  kit = await makeKit()
  token = (await kit.signIn(FIXTURES.verifiedFemale.mobile)).token
  const insert = kit.app.standIn.db.prepare(
    `INSERT INTO accounts (nickname, sex, timeBorn, lat, lng, punish, punish_time, timeCreate) VALUES (?, ?, 0, ?, ?, ?, ?, 0)`,
  )
  // a grid around Shanghai where several members share a spot (equal distances), a few far
  // away, some without a position and some banned
  for (let i = 0; i < 400; i++) {
    const spot = i % 97
    const far = i % 50 === 0
    const lat = i % 23 === 0 ? null : far ? -33.9 : 31.2 + (spot % 10) * 0.013
    const lng = lat === null ? null : far ? 151.2 : 121.4 + Math.floor(spot / 10) * 0.017
    insert.run(`邻居${i}`, 1, lat, lng, i % 31 === 0 ? 3 : 0, i % 31 === 0 ? 4_000_000_000 : 0)
  }
})
afterAll(() => kit.close())

/** The page by definition: the whole pool in the page's order. */
function reference(lat: number, lng: number, limit: number, offset: number): number[] {
  const nowSec = Math.floor(kit.clock.ms / 1000)
  const k = Math.cos((lat * Math.PI) / 180)
  return createMemberStore(kit.app.standIn.db)
    .nearPage.all({ me: FIXTURES.verifiedFemale.id, nowSec, sex: 1, lat, lng, k, limit, offset })
    .map((r) => r.id)
}

describe('nearby at scale', () => {
  it.each([
    ['in the middle of the crowd', 31.25, 121.47],
    ['at one of the shared spots', 31.226, 121.434],
    ['far from everyone', 45.8, 126.6],
    ['near the pole', 89.99, 0],
  ])('pages %s in the order of the whole pool', async (_, lat, lng) => {
    for (const [page, perPage] of [
      [1, 5],
      [2, 5],
      [1, 20],
      [7, 20],
      [30, 20],
    ]) {
      const got = ok<{ list: { id: number }[] }>(await kit.post('account/getNearMemberList', { page, perPage, lat, lng }, token))
      expect(got.list.map((m) => m.id)).toEqual(reference(lat, lng, perPage, (page - 1) * perPage))
    }
  })
})

// The day's selection. A member's place in a viewer's order of the day is a hash of the
// viewer, the date and the member, so the front of that order is worked out once per
// viewer and day and kept; a request walks it, checking each member against their row as
// it stands now (visible, not disliked, picture approved). Members who join later are put
// into the kept front where their hash falls; ids are never reused.
import { createHash } from 'node:crypto'
import type { Database } from '../db'
import { VISIBLE } from './memberStore'

export function dayRank(seed: string, memberId: number): string {
  return createHash('sha256').update(`${seed}:${memberId}`).digest('hex')
}

/** The first 52 bits of a rank: the same order as the hex text unless two of them tie. */
const keyOf = (seed: string, memberId: number) => parseInt(dayRank(seed, memberId).slice(0, 13), 16)

interface DayOrder {
  seed: string
  /** every account id with its rank up to the last one kept, in the day's order */
  ids: number[]
  keys: number[]
  /** whether `ids` holds every account, or only the front of the order */
  whole: boolean
  maxId: number
}

interface Pick {
  viewer: number
  sex: number | null
  seed: string
  size: number
  nowSec: number
}

interface Options {
  /** how many of the order's front are kept per viewer */
  front?: number
  /** how many viewers' orders are kept */
  viewers?: number
}

export function createDailyPick(db: Database, { front = 2048, viewers = 500 }: Options = {}) {
  const idsAfter = db.prepare<[number], { id: number }>('SELECT id FROM accounts WHERE id > ? ORDER BY id')
  const standing = db.prepare<
    { me: number; nowSec: number; sex: number | null; ids: string },
    { id: number; disliked: number; avatarOk: number }
  >(
    `SELECT a.id,
       EXISTS (SELECT 1 FROM dislikes d WHERE d.from_id = @me AND d.to_id = a.id) AS disliked,
       (a.avatar != '' AND a.avatarCheck = 1) AS avatarOk
     FROM accounts a
     WHERE a.id IN (SELECT value FROM json_each(@ids)) AND ${VISIBLE} AND a.id != @me AND (@sex IS NULL OR a.sex = @sex)`,
  )
  const orders = new Map<number, DayOrder>()

  const before = (seed: string, ka: number, a: number, kb: number, b: number) => (ka !== kb ? ka < kb : dayRank(seed, a) < dayRank(seed, b))

  function sortedFront(seed: string, all: number[], limit: number): { ids: number[]; keys: number[] } {
    const keys = all.map((id) => keyOf(seed, id))
    let cut = Infinity
    if (all.length > limit) cut = Float64Array.from(keys).sort()[limit - 1]
    const kept: number[] = []
    for (let i = 0; i < all.length; i++) if (keys[i] <= cut) kept.push(i)
    kept.sort((i, j) => (i === j ? 0 : before(seed, keys[i], all[i], keys[j], all[j]) ? -1 : 1))
    return { ids: kept.map((i) => all[i]), keys: kept.map((i) => keys[i]) }
  }

  function build(seed: string): DayOrder {
    const all = idsAfter.all(0).map((r) => r.id)
    const { ids, keys } = sortedFront(seed, all, front)
    return { seed, ids, keys, whole: ids.length === all.length, maxId: all.length ? all[all.length - 1] : 0 }
  }

  /** New accounts since the order was made go in where they rank, if that is within the front. */
  function extend(order: DayOrder): void {
    const { seed, ids, keys } = order
    for (const { id } of idsAfter.all(order.maxId)) {
      order.maxId = id
      const k = keyOf(seed, id)
      const last = ids.length - 1
      if (!order.whole && last >= 0 && !before(seed, k, id, keys[last], ids[last])) continue
      let lo = 0
      let hi = ids.length
      while (lo < hi) {
        const mid = (lo + hi) >> 1
        if (before(seed, keys[mid], ids[mid], k, id)) lo = mid + 1
        else hi = mid
      }
      ids.splice(lo, 0, id)
      keys.splice(lo, 0, k)
      if (ids.length > front) {
        ids.pop()
        keys.pop()
        order.whole = false
      }
    }
  }

  function orderFor(viewer: number, seed: string): DayOrder {
    let order = orders.get(viewer)
    if (order?.seed !== seed) order = build(seed)
    else extend(order)
    orders.delete(viewer)
    orders.set(viewer, order)
    if (orders.size > viewers) orders.delete(orders.keys().next().value as number)
    return order
  }

  /** Walks `ids` in order: members with an approved picture first, then the others. */
  function walk(ids: number[], p: Pick): { chosen: number[]; sure: boolean } {
    const withPicture: number[] = []
    const without: number[] = []
    let at = 0
    for (let chunk = 32; at < ids.length && withPicture.length < p.size; chunk *= 2) {
      const part = ids.slice(at, at + chunk)
      at += part.length
      const rows = new Map(standing.all({ me: p.viewer, nowSec: p.nowSec, sex: p.sex, ids: JSON.stringify(part) }).map((r) => [r.id, r]))
      for (const id of part) {
        const r = rows.get(id)
        if (!r || r.disliked) continue
        if (r.avatarOk) withPicture.push(id)
        else if (without.length < p.size) without.push(id)
        if (withPicture.length === p.size) break
      }
    }
    return { chosen: [...withPicture, ...without].slice(0, p.size), sure: withPicture.length === p.size }
  }

  return function pick(p: Pick): number[] {
    const order = orderFor(p.viewer, p.seed)
    const { chosen, sure } = walk(order.ids, p)
    if (sure || order.whole) return chosen
    // fewer approved pictures in the front than the day asks for: the whole order, once
    const all = idsAfter.all(0).map((r) => r.id)
    return walk(sortedFront(p.seed, all, all.length).ids, p).chosen
  }
}

// SQL of the members domain: discovery pools, nearby, search, visits and the people one
// has been in touch with.
import type { Database } from '../db'

// Members shown to others: complete, not deleted, not banned.
export const VISIBLE = `a.deleted = 0 AND a.nickname != '' AND a.sex IS NOT NULL AND a.timeBorn IS NOT NULL
  AND NOT (a.punish = 3 AND a.punish_time > @nowSec)`

export type SearchParams = Record<string, string | number | null>

export function createMemberStore(db: Database) {
  const candidates = db.prepare<{ me: number; nowSec: number; sex: number | null }, { id: number; disliked: number; avatarOk: number }>(
    `SELECT a.id,
       EXISTS (SELECT 1 FROM dislikes d WHERE d.from_id = @me AND d.to_id = a.id) AS disliked,
       (a.avatar != '' AND a.avatarCheck = 1) AS avatarOk
     FROM accounts a
     WHERE ${VISIBLE} AND a.id != @me AND (@sex IS NULL OR a.sex = @sex)`,
  )

  // the bounds on sex let the count read the accounts_pool index alone
  const nearCount = db.prepare<{ me: number; nowSec: number; sex: number | null }, { n: number }>(
    `SELECT count(*) AS n FROM accounts a WHERE ${VISIBLE} AND a.id != @me AND (@sex IS NULL OR a.sex = @sex)
       AND a.sex BETWEEN coalesce(@sex, -9e18) AND coalesce(@sex, 9e18)`,
  )
  // The nearest within a distance `r` (the page's measure: degrees, longitude scaled by k),
  // read from a box a little wider than that circle along the accounts_place index.
  const nearBox = db.prepare<
    { me: number; nowSec: number; sex: number | null; lat: number; lng: number; k: number; r: number; limit: number },
    { id: number }
  >(
    `SELECT a.id, (a.lat - @lat) * (a.lat - @lat) + (a.lng - @lng) * @k * (a.lng - @lng) * @k AS d
     FROM accounts a INDEXED BY accounts_place
     WHERE a.lat BETWEEN @lat - 1.01 * @r AND @lat + 1.01 * @r AND a.lng BETWEEN @lng - 1.01 * @r / @k AND @lng + 1.01 * @r / @k
       AND ${VISIBLE} AND a.id != @me AND (@sex IS NULL OR a.sex = @sex) AND d <= @r * @r
     ORDER BY d, a.id DESC
     LIMIT @limit`,
  )
  const nearPage = db.prepare<
    { me: number; nowSec: number; sex: number | null; lat: number | null; lng: number | null; k: number; limit: number; offset: number },
    { id: number }
  >(
    `SELECT a.id FROM accounts a
     WHERE ${VISIBLE} AND a.id != @me AND (@sex IS NULL OR a.sex = @sex)
     ORDER BY
       CASE WHEN @lat IS NULL THEN 0 WHEN a.lat IS NULL THEN 1 ELSE 0 END,
       CASE WHEN @lat IS NULL OR a.lat IS NULL THEN 0
            ELSE (a.lat - @lat) * (a.lat - @lat) + (a.lng - @lng) * @k * (a.lng - @lng) * @k END,
       a.id DESC
     LIMIT @limit OFFSET @offset`,
  )

  // Sex and birth date are always bounded (both sexes, all dates when unrestricted) so that
  // the search walks the accounts_search index instead of the whole table.
  const searchWhere = `${VISIBLE} AND a.id != @me
    AND a.sex IN (@sexA, @sexB)
    AND a.timeBorn > @bornAfter AND a.timeBorn <= @bornBefore
    AND (@kw IS NULL OR a.id = @kwId OR a.nickname LIKE @like ESCAPE '\\')
    AND (@hMin IS NULL OR a.height >= @hMin)
    AND (@hMax IS NULL OR a.height <= @hMax)
    AND (@income IS NULL OR a.inCome IN (SELECT value FROM json_each(@income)))
    AND (@pca IS NULL OR replace(a.PCA, ' ', ',') IN (SELECT value FROM json_each(@pca)))
    AND (@pcn IS NULL OR replace(a.PCNative, ' ', ',') IN (SELECT value FROM json_each(@pcn)))
    AND (@education IS NULL OR a.education IN (SELECT value FROM json_each(@education)))
    AND (@marry IS NULL OR a.marry IN (SELECT value FROM json_each(@marry)))
    AND (@job IS NULL OR a.job IN (SELECT value FROM json_each(@job)))
    AND (@buyApartment IS NULL OR a.buyApartment IN (SELECT value FROM json_each(@buyApartment)))
    AND (@buyCar IS NULL OR a.buyCar IN (SELECT value FROM json_each(@buyCar)))
    AND (@hadKids IS NULL OR a.hadKids IN (SELECT value FROM json_each(@hadKids)))
    AND (@hadAvatar IS NULL OR (a.avatar != '' AND a.avatarCheck = 1))`
  const searchCount = db.prepare<SearchParams, { n: number }>(`SELECT count(*) AS n FROM accounts a WHERE ${searchWhere}`)
  const searchPage = db.prepare<SearchParams, { id: number }>(
    `SELECT a.id FROM accounts a WHERE ${searchWhere}
     ORDER BY a.realnameAuthentication DESC, (a.avatar != '' AND a.avatarCheck = 1) DESC, a.id DESC
     LIMIT @limit OFFSET @offset`,
  )

  const recordVisit = db.prepare<[number, number, number]>(
    `INSERT INTO visits (visitor_id, visited_id, timeCreate) VALUES (?, ?, ?)
     ON CONFLICT (visitor_id, visited_id) DO UPDATE SET timeCreate = excluded.timeCreate`,
  )

  const peers = db.prepare<{ me: number; limit: number; offset: number }, { peer: number; t: number }>(
    `WITH touched (peer, t) AS (
       SELECT to_id, timeCreate FROM follows WHERE from_id = @me
       UNION ALL SELECT from_id, timeCreate FROM follows WHERE to_id = @me
       UNION ALL SELECT to_id, timeCreate FROM interactions WHERE from_id = @me
       UNION ALL SELECT from_id, timeCreate FROM interactions WHERE to_id = @me
     )
     SELECT peer, MAX(t) AS t FROM touched JOIN accounts a ON a.id = touched.peer AND a.deleted = 0
     WHERE peer != @me GROUP BY peer ORDER BY t DESC, peer DESC LIMIT @limit OFFSET @offset`,
  )

  return { candidates, nearCount, nearBox, nearPage, searchCount, searchPage, recordVisit, peers }
}

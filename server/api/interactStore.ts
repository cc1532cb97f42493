// SQL of the interaction domain: likes, dismissals, the interaction log and the lists of
// who liked or visited whom.
import type { Database } from '../db'

export type ListKind = 'followme' | 'mefollow' | 'seeme'

export function createInteractStore(db: Database) {
  const like = db.prepare<[number, number, number, number]>(
    `INSERT INTO follows (from_id, to_id, super, timeCreate) VALUES (?, ?, ?, ?)
     ON CONFLICT (from_id, to_id) DO UPDATE SET super = max(super, excluded.super), timeCreate = excluded.timeCreate`,
  )
  const unlikeStmt = db.prepare<[number, number]>('DELETE FROM follows WHERE from_id = ? AND to_id = ?')
  const dislike = db.prepare<[number, number, number]>(
    `INSERT INTO dislikes (from_id, to_id, timeCreate) VALUES (?, ?, ?)
     ON CONFLICT (from_id, to_id) DO UPDATE SET timeCreate = excluded.timeCreate`,
  )
  const logInteraction = db.prepare<[number, number, string, number]>(
    'INSERT INTO interactions (from_id, to_id, kind, timeCreate) VALUES (?, ?, ?, ?)',
  )

  const listSql: Record<ListKind, { page: string; count: string }> = {
    followme: {
      page: 'SELECT f.from_id AS id, f.timeCreate AS t FROM follows f JOIN accounts a ON a.id = f.from_id AND a.deleted = 0 WHERE f.to_id = ? ORDER BY f.timeCreate DESC, f.from_id DESC LIMIT ? OFFSET ?',
      count: 'SELECT count(*) AS n FROM follows f JOIN accounts a ON a.id = f.from_id AND a.deleted = 0 WHERE f.to_id = ?',
    },
    mefollow: {
      page: 'SELECT f.to_id AS id, f.timeCreate AS t FROM follows f JOIN accounts a ON a.id = f.to_id AND a.deleted = 0 WHERE f.from_id = ? ORDER BY f.timeCreate DESC, f.to_id DESC LIMIT ? OFFSET ?',
      count: 'SELECT count(*) AS n FROM follows f JOIN accounts a ON a.id = f.to_id AND a.deleted = 0 WHERE f.from_id = ?',
    },
    seeme: {
      page: 'SELECT v.visitor_id AS id, v.timeCreate AS t FROM visits v JOIN accounts a ON a.id = v.visitor_id AND a.deleted = 0 WHERE v.visited_id = ? ORDER BY v.timeCreate DESC, v.visitor_id DESC LIMIT ? OFFSET ?',
      count: 'SELECT count(*) AS n FROM visits v JOIN accounts a ON a.id = v.visitor_id AND a.deleted = 0 WHERE v.visited_id = ?',
    },
  }
  const prepareList = (q: { page: string; count: string }) => ({
    page: db.prepare<[number, number, number], { id: number; t: number }>(q.page),
    count: db.prepare<[number], { n: number }>(q.count),
  })
  const lists = {
    followme: prepareList(listSql.followme),
    mefollow: prepareList(listSql.mefollow),
    seeme: prepareList(listSql.seeme),
  }

  return { like, unlikeStmt, dislike, logInteraction, lists }
}

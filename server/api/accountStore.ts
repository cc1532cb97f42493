// SQL of the own account beyond its row (which lib/accounts.ts reads and writes): the
// counters of the "my" tab, identity numbers in use, nickname changes.
import type { Database } from '../db'

export function createAccountStore(db: Database) {
  // The bound is exclusive: a change made exactly at the given time is not counted. With no
  // changes the query still returns a row, with n = 0.
  const countChanges = db.prepare<[number, number], { n: number }>(
    'SELECT count(*) AS n FROM nickname_changes WHERE account_id = ? AND timeCreate > ?',
  )
  const recordChange = db.prepare<[number, number]>('INSERT INTO nickname_changes (account_id, timeCreate) VALUES (?, ?)')
  // Each subquery takes the own id twice: once to select, once to leave out follows and visits of
  // oneself. The join drops deleted accounts on the other side.
  const counters = db.prepare<
    [number, number, number, number, number, number],
    { countFollow: number; countMeFollow: number; countVisit: number }
  >(
    `SELECT
       (SELECT count(*) FROM follows f JOIN accounts a ON a.id = f.from_id AND a.deleted = 0 WHERE f.to_id = ? AND f.from_id != ?) AS countFollow,
       (SELECT count(*) FROM follows f JOIN accounts a ON a.id = f.to_id AND a.deleted = 0 WHERE f.from_id = ? AND f.to_id != ?) AS countMeFollow,
       (SELECT count(*) FROM visits v JOIN accounts a ON a.id = v.visitor_id AND a.deleted = 0 WHERE v.visited_id = ? AND v.visitor_id != ?) AS countVisit`,
  )
  // The own id is excluded so that an account never conflicts with itself. Deleted accounts are
  // not filtered out.
  const idTaken = db.prepare<[string, number], { id: number }>('SELECT id FROM accounts WHERE idNoHash = ? AND id != ?')

  return { countChanges, recordChange, counters, idTaken }
}

export type AccountStore = ReturnType<typeof createAccountStore>

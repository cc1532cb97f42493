// SQL of the SMS codes: kept as digests per number and requester (the client address, as a
// digest), with their expiry, and the wrong codes each requester entered for a number.
import type { Database } from '../db'

export interface CodeRow {
  code_hash: string
  sent_at: number
  expires_at: number
}

export function createCodeStore(db: Database) {
  const purge = db.prepare<[string, string, number]>('DELETE FROM sms_codes WHERE mobile = ? AND requester = ? AND expires_at <= ?')
  const live = db.prepare<[string, string], CodeRow>(
    'SELECT code_hash, sent_at, expires_at FROM sms_codes WHERE mobile = ? AND requester = ? ORDER BY sent_at DESC',
  )
  const forget = db.prepare<[string, string]>('DELETE FROM sms_guesses WHERE mobile = ? AND requester = ?')
  const insert = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO sms_codes (mobile, requester, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const trim = db.prepare<[string, string, string, string, number]>(
    `DELETE FROM sms_codes WHERE mobile = ? AND requester = ? AND rowid NOT IN
       (SELECT rowid FROM sms_codes WHERE mobile = ? AND requester = ? ORDER BY sent_at DESC, rowid DESC LIMIT ?)`,
  )
  const wrong = db.prepare<[string, string], { wrong: number }>('SELECT wrong FROM sms_guesses WHERE mobile = ? AND requester = ?')
  const countWrong = db.prepare<[string, string]>(
    `INSERT INTO sms_guesses (mobile, requester, wrong) VALUES (?, ?, 1)
     ON CONFLICT (mobile, requester) DO UPDATE SET wrong = wrong + 1`,
  )
  const dropNumber = db.prepare<[string]>('DELETE FROM sms_codes WHERE mobile = ?')
  const dropGuesses = db.prepare<[string]>('DELETE FROM sms_guesses WHERE mobile = ?')

  return {
    /** The requester's unexpired codes for the number, newest first; its wrong count ends with the last of them. */
    live: db.transaction((mobile: string, requester: string, now: number): CodeRow[] => {
      purge.run(mobile, requester, now)
      const rows = live.all(mobile, requester)
      if (rows.length === 0) forget.run(mobile, requester)
      return rows
    }),
    /** Adds a code, keeping the newest `kept` of the requester's. */
    add: db.transaction((mobile: string, requester: string, hash: string, now: number, expires: number, kept: number) => {
      insert.run(mobile, requester, hash, now, expires)
      trim.run(mobile, requester, mobile, requester, kept)
    }),
    wrong: (mobile: string, requester: string): number => wrong.get(mobile, requester)?.wrong ?? 0,
    countWrong: (mobile: string, requester: string) => void countWrong.run(mobile, requester),
    /** The number signed in: every code and count of it goes. */
    signedIn: db.transaction((mobile: string) => {
      dropNumber.run(mobile)
      dropGuesses.run(mobile)
    }),
  }
}

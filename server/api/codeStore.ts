// SQL of the SMS codes: kept as digests, with their expiry and the attempts made.
import type { Database } from '../db'

export function createCodeStore(db: Database) {
  return {
    get: db.prepare<[string], { code_hash: string; sent_at: number; expires_at: number; attempts: number }>(
      'SELECT code_hash, sent_at, expires_at, attempts FROM sms_codes WHERE mobile = ?',
    ),
    put: db.prepare<[string, string, number, number]>(
      `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, attempts = 0`,
    ),
    attempt: db.prepare<[string]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ?'),
    drop: db.prepare<[string]>('DELETE FROM sms_codes WHERE mobile = ?'),
  }
}

// Sign-in tokens: random, kept only as digests, with an expiry; the server may end one with a reason.
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from '../db'

export type TokenState = { state: 'ok'; accountId: number } | { state: 'expired' } | { state: 'ended'; message: string }

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function createSessions(db: Database, now: () => number, lifetimeMs: number) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const find = db.prepare<[string], { account_id: number; expires_at: number; ended_message: string | null }>(
    'SELECT account_id, expires_at, ended_message FROM sessions WHERE token_hash = ?',
  )
  const expireAll = db.prepare<[number, number, number]>('UPDATE sessions SET expires_at = ? WHERE account_id = ? AND expires_at > ?')
  const endAll = db.prepare<[string, number]>('UPDATE sessions SET ended_message = ? WHERE account_id = ? AND ended_message IS NULL')
  const expireOne = db.prepare<[number, string]>('UPDATE sessions SET expires_at = ? WHERE token_hash = ?')
  const endOne = db.prepare<[string, string]>('UPDATE sessions SET ended_message = ? WHERE token_hash = ?')
  const prune = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at < ?')

  return {
    create(accountId: number): string {
      const token = randomBytes(32).toString('base64url')
      const t = now()
      insert.run(tokenDigest(token), accountId, t, t + lifetimeMs)
      // Old sign-ins are forgotten a while after they lapsed.
      prune.run(t - 7 * 24 * 3600 * 1000)
      return token
    },
    resolve(token: string): TokenState {
      if (token === '' || token.length > 200) return { state: 'expired' }
      return this.resolveDigest(tokenDigest(token))
    },
    /** The state of a sign-in named by its digest (the IM signature carries it). */
    resolveDigest(digest: string): TokenState {
      const row = find.get(digest)
      if (!row) return { state: 'expired' }
      if (row.ended_message !== null) return { state: 'ended', message: row.ended_message }
      if (row.expires_at <= now()) return { state: 'expired' }
      return { state: 'ok', accountId: row.account_id }
    },
    /** Makes the account's sign-ins (or one token's) lapse at once: answered with 601. */
    expire(accountId: number, token?: string): void {
      const t = now()
      if (token !== undefined) expireOne.run(t, tokenDigest(token))
      else expireAll.run(t, accountId, t)
    },
    /** Ends the account's sign-ins (or one token's) with a reason: answered with 607. */
    end(accountId: number, message: string, token?: string): void {
      if (token !== undefined) endOne.run(message, tokenDigest(token))
      else endAll.run(message, accountId)
    },
  }
}

export type Sessions = ReturnType<typeof createSessions>

// IM login signatures: "v2.{issuedMs}.{expiresSec}.{session}.{mac}", the mac being
// HMAC-SHA256 (base64url) over the user id, the issue time, the expiry and the sign-in
// the signature was issued with ("0" when it belongs to none), so the IM service can
// refuse it as soon as that sign-in has lapsed or ended.
import { createHmac, timingSafeEqual } from 'node:crypto'

const SIG_RE = /^v2\.(\d{1,16})\.(\d{1,12})\.([a-f0-9]{64}|0)\.([A-Za-z0-9_-]{43})$/
const SESSION_RE = /^[a-f0-9]{64}$/

function mac(secret: string, userId: string, issuedMs: number, expiresSec: number, session: string): string {
  return createHmac('sha256', secret).update(`lumora-im\n${userId}\n${issuedMs}\n${expiresSec}\n${session}`).digest('base64url')
}

/** `session`: the digest of the sign-in the signature belongs to (64 hex digits), if any. */
export function issueUserSig(secret: string, userId: string, nowMs: number, lifetimeSec: number, session?: string): string {
  if (session !== undefined && !SESSION_RE.test(session)) throw new Error('not a sign-in digest')
  const s = session ?? '0'
  const issuedMs = Math.floor(nowMs)
  const expiresSec = Math.floor(nowMs / 1000) + Math.max(1, Math.floor(lifetimeSec))
  return `v2.${issuedMs}.${expiresSec}.${s}.${mac(secret, userId, issuedMs, expiresSec, s)}`
}

export type SigCheck = { ok: true; issuedMs: number; session: string | null } | { ok: false; code: 'bad_sig' | 'sig_expired' }

export function verifyUserSig(secret: string, userId: string, sig: string, nowMs: number): SigCheck {
  const m = SIG_RE.exec(sig)
  if (!m) return { ok: false, code: 'bad_sig' }
  const issuedMs = Number(m[1])
  const expiresSec = Number(m[2])
  const session = m[3]
  const expected = Buffer.from(mac(secret, userId, issuedMs, expiresSec, session))
  const given = Buffer.from(m[4])
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { ok: false, code: 'bad_sig' }
  if (expiresSec * 1000 <= nowMs) return { ok: false, code: 'sig_expired' }
  return { ok: true, issuedMs, session: session === '0' ? null : session }
}

// IM login signatures: "v1.{issuedMs}.{expiresSec}.{mac}", the mac being
// HMAC-SHA256 (base64url) over the user id, the issue time and the expiry.
import { createHmac, timingSafeEqual } from 'node:crypto'

const SIG_RE = /^v1\.(\d{1,16})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/

function mac(secret: string, userId: string, issuedMs: number, expiresSec: number): string {
  return createHmac('sha256', secret).update(`lumora-im\n${userId}\n${issuedMs}\n${expiresSec}`).digest('base64url')
}

export function issueUserSig(secret: string, userId: string, nowMs: number, lifetimeSec: number): string {
  const issuedMs = Math.floor(nowMs)
  const expiresSec = Math.floor(nowMs / 1000) + Math.max(1, Math.floor(lifetimeSec))
  return `v1.${issuedMs}.${expiresSec}.${mac(secret, userId, issuedMs, expiresSec)}`
}

export type SigCheck = { ok: true; issuedMs: number } | { ok: false; code: 'bad_sig' | 'sig_expired' }

export function verifyUserSig(secret: string, userId: string, sig: string, nowMs: number): SigCheck {
  const m = SIG_RE.exec(sig)
  if (!m) return { ok: false, code: 'bad_sig' }
  const issuedMs = Number(m[1])
  const expiresSec = Number(m[2])
  const expected = Buffer.from(mac(secret, userId, issuedMs, expiresSec))
  const given = Buffer.from(m[3])
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { ok: false, code: 'bad_sig' }
  if (expiresSec * 1000 <= nowMs) return { ok: false, code: 'sig_expired' }
  return { ok: true, issuedMs }
}

// Settings of the stand-in services, from the environment, with development defaults.
// None of these defaults is a production secret: they only serve loopback development.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Settings } from './contracts'

export const DEFAULT_TEST_PHONES = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005']

const DAY_MS = 24 * 60 * 60 * 1000

type Env = Record<string, string | undefined>

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  if (!/^-?\d+$/.test(raw.trim())) throw new Error(`${name} must be a whole number, got "${raw}"`)
  const value = Number(raw.trim())
  if (value < min || value > max) throw new Error(`${name} must be between ${min} and ${max}, got ${value}`)
  return value
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name]
  return raw === undefined || raw === '' ? fallback : raw
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name]
  if (raw === undefined) return fallback
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

function flag(env: Env, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase()
  return raw === '1' || raw === 'true' || raw === 'on' || raw === 'yes'
}

/**
 * A server-only secret that was not set: made at random once per data folder and kept
 * there (readable by the owner only), so signatures outlive a restart and no built-in
 * value lets anyone forge them.
 */
function keptSecret(dataDir: string, name: string): string {
  const file = join(dataDir, name)
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim()
    if (kept.length >= 32) return kept
  }
  mkdirSync(dataDir, { recursive: true })
  const secret = randomBytes(32).toString('base64url')
  writeFileSync(file, `${secret}\n`, { mode: 0o600 })
  return secret
}

export function loadSettings(env: Env = process.env): Settings {
  const testPhones = list(env, 'TEST_PHONES', DEFAULT_TEST_PHONES)
  for (const phone of testPhones) {
    if (!/^1[3-9]\d{9}$/.test(phone)) throw new Error(`TEST_PHONES holds "${phone}", which is no mobile number`)
  }
  const testSmsCode = text(env, 'TEST_SMS_CODE', '123456')
  if (!/^\d{6}$/.test(testSmsCode)) throw new Error('TEST_SMS_CODE must be six digits')
  const smsRaw = env.SMS_CODE
  const smsCode = smsRaw === undefined || smsRaw === '' ? undefined : smsRaw
  if (smsCode !== undefined && !/^\d{6}$/.test(smsCode)) throw new Error('SMS_CODE must be six digits')
  const mapKey = text(env, 'MAP_KEY', 'LUMOR-A2B3C-D4E5F-G6H7J-K8L9M-N0P1Q')
  const mapSecret = text(env, 'MAP_SECRET', 'lumoraStandInMapSecret0123456789')
  const dataDir = resolve(text(env, 'DATA_DIR', '.data/'))
  const imSecret = env.IM_SECRET ? env.IM_SECRET : keptSecret(dataDir, 'im-secret')
  if (imSecret.length < 16) throw new Error('IM_SECRET must have at least 16 characters')
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    dataDir,
    tokenLifetimeMs: int(env, 'TOKEN_LIFETIME_MS', 30 * DAY_MS, 1000, 365 * DAY_MS),
    imSecret,
    imSigLifetimeSec: int(env, 'IM_SIG_LIFETIME_SEC', 30 * 24 * 3600, 60, 365 * 24 * 3600),
    mapKey,
    mapSecret,
    testPhones,
    testSmsCode,
    smsCode,
    standinControl: flag(env, 'STANDIN_CONTROL'),
    reviewDelayMs: int(env, 'REVIEW_DELAY_MS', 30000, -1, 365 * DAY_MS),
    refusedWords: list(env, 'REFUSED_WORDS', []),
    refusedFileMarker: text(env, 'REFUSED_FILE_MARKER', 'LUMORA-REFUSED-FILE'),
  }
}

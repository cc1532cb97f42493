// Mainland resident ID numbers: 18 characters, a real birth date and the ISO 7064 check character.
import { startOfDay, type CalendarDate } from './time'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

export function idCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK[sum % 11]
}

export interface IdNumberInfo {
  /** 1 male, 0 female, from the 17th character. */
  sex: 0 | 1
  birth: CalendarDate
  /** The number with an upper-case check character. */
  normalized: string
}

/** Reads a well-formed number; null for anything else (bad pattern, date or check character). */
export function readIdNumber(raw: string, nowMs: number): IdNumberInfo | null {
  const value = raw.trim().toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(value)) return null
  const birth = { year: Number(value.slice(6, 10)), month: Number(value.slice(10, 12)), day: Number(value.slice(12, 14)) }
  if (birth.year < 1900 || birth.month < 1 || birth.month > 12 || birth.day < 1) return null
  const start = startOfDay(birth)
  const check = new Date(start + 8 * 3600 * 1000)
  if (check.getUTCMonth() + 1 !== birth.month || check.getUTCDate() !== birth.day) return null
  if (start > nowMs) return null
  if (idCheckChar(value) !== value[17]) return null
  return { sex: Number(value[16]) % 2 === 1 ? 1 : 0, birth, normalized: value }
}

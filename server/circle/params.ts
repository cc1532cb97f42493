// Reading request members. Form bodies and query strings carry text, the JSON body of
// publishing carries numbers or text; both are accepted, anything else is refused.

export type Members = Record<string, unknown>

export function members(input: unknown): Members {
  return input !== null && typeof input === 'object' && !Array.isArray(input) ? (input as Members) : {}
}

const DIGITS = /^\d{1,15}$/

/** A non-negative whole number given as a number or as digits; null when malformed. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null
  if (typeof value === 'string' && DIGITS.test(value.trim())) return Number(value.trim())
  return null
}

/** An id: a whole number above 0. */
export function id(value: unknown): number | null {
  const n = wholeNumber(value)
  return n !== null && n > 0 ? n : null
}

/** Absent or empty means the default; malformed values give null. */
export function optionalWholeNumber(value: unknown, fallback: number): number | null {
  if (value === undefined || value === null || value === '') return fallback
  return wholeNumber(value)
}

export interface Paging {
  page: number
  limit: number
  offset: number
}

/** `page` counts from 1; `limit` above `maxLimit` is cut to it. Null when malformed. */
export function paging(m: Members, defaultLimit: number, maxLimit: number): Paging | null {
  const page = optionalWholeNumber(m.page, 1)
  const limit = optionalWholeNumber(m.limit, defaultLimit)
  if (page === null || limit === null || page < 1 || limit < 1) return null
  const size = Math.min(limit, maxLimit)
  return { page, limit: size, offset: (page - 1) * size }
}

/** A list of ids: a JSON array, text joined by commas or a single id; null when any entry is malformed. */
export function idList(value: unknown): number[] | null {
  if (value === undefined || value === null || value === '') return []
  const entries = Array.isArray(value)
    ? value
    : typeof value === 'string'
      ? value.split(',')
      : typeof value === 'number'
        ? [value]
        : null
  if (entries === null) return null
  const ids: number[] = []
  for (const entry of entries) {
    const n = id(entry)
    if (n === null) return null
    ids.push(n)
  }
  return ids
}

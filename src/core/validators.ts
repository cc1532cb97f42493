// Input checks the forms apply before they send anything.

const CJK = /[\u4e00-\u9fa5]/
const CJK_OR_LATIN = /[\u4e00-\u9fa5A-Za-z]/
// Mainland resident ID: 18 characters with the century, 16 without; the check digit is not computed.
const CN_ID = /^[1-9]\d{5}(?:18|19|20|21|22)?\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

export const PIC_MAX_BYTES = 1024 * 1024

/** At least one Chinese character or Latin letter (nicknames). */
export function isName(text: unknown): boolean {
  return typeof text === 'string' && CJK_OR_LATIN.test(text)
}

/** At least one Chinese character (legal names). */
export function isCnName(text: unknown): boolean {
  return typeof text === 'string' && CJK.test(text)
}

export function isCnID(text: unknown): boolean {
  return typeof text === 'string' && CN_ID.test(text)
}

/** At most 1 MiB; callers show "图片不能超过1m" otherwise. */
export function isPicLess1M(size: unknown): boolean {
  return typeof size === 'number' && Number.isFinite(size) && size >= 0 && size <= PIC_MAX_BYTES
}

const MOBILE = /^1[3-9]\d{9}$/

/** A mainland mobile number: 11 digits, 1 then 3 to 9. */
export function isMobile(text: unknown): boolean {
  return typeof text === 'string' && MOBILE.test(text)
}

// Small checks on user text. Lengths count UTF-16 units, as the app's text boxes do.

export const MOBILE_RE = /^1[3-9]\d{9}$/

export function isMobile(value: string): boolean {
  return MOBILE_RE.test(value)
}

/** At least one Chinese character or Latin letter. */
export function isName(value: string): boolean {
  return /[\u4e00-\u9fa5A-Za-z]/.test(value)
}

export function hasChinese(value: string): boolean {
  return /[\u4e00-\u9fa5]/.test(value)
}

/** Control characters other than tab and line breaks never belong in a profile text. */
export function hasControlChars(value: string): boolean {
  return /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(value)
}

export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***'
}

/** Escapes the LIKE wildcards of a user text (used with ESCAPE '\\'). */
export function escapeLike(value: string): string {
  return value.replace(/[\\%_]/g, (c) => `\\${c}`)
}

// Small checks on user text. Lengths count UTF-16 units, as the app's text boxes do, except
// where a text box counts characters (charCount).

export const MOBILE_RE = /^1[3-9]\d{9}$/

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' })

/** Characters as a reader counts them (an emoji is one), as the chat's text box counts them. */
export function charCount(value: string): number {
  let n = 0
  for (const _ of graphemes.segment(value)) n++
  return n
}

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

export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***'
}

/** Escapes the LIKE wildcards of a user text (used with ESCAPE '\\'). */
export function escapeLike(value: string): string {
  return value.replace(/[\\%_]/g, (c) => `\\${c}`)
}

// C0 and C1 controls other than tab and line feed, and the bidi embeddings, overrides and
// isolates that can make a text read differently from what it holds.
const STRIPPED = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/
// Blanks and zero-width characters at either end carry nothing.
const EDGES = /^[\s\u200b-\u200d\u2060\ufeff]+|[\s\u200b-\u200d\u2060\ufeff]+$/g

/**
 * A user's text as it is stored: line breaks as "\n", stripped of controls and bidi
 * overrides, trimmed of blanks and zero-width characters. Null when it holds a lone
 * surrogate (no character at all).
 */
export function cleanText(value: string): string | null {
  if (LONE_SURROGATE.test(value)) return null
  return value.replace(/\r\n?/g, '\n').replace(STRIPPED, '').replace(EDGES, '')
}

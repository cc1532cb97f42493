// Lengths of user text as a reader counts them: one emoji, one Chinese character or one
// letter with its accents is one character, whatever its UTF-16 length.

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null

function characters(text: string): string[] {
  // without segmentation, code points: an emoji still counts once, a joined family several times
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text)
}

export function charCount(text: string): number {
  return characters(text).length
}

/** The text cut to its first `max` characters, never inside one. */
export function limitChars(text: string, max: number): string {
  // a text no longer in UTF-16 units than the limit cannot be longer in characters
  if (text.length <= max) return text
  return characters(text).slice(0, max).join('')
}

import { describe, expect, it } from 'vitest'
import { DIVERSE } from '@/testing/eg'
import { charCount, limitChars } from './chars'

describe('characters as a reader counts them', () => {
  it.each([
    ['Chinese', '你好', 2],
    ['emoji outside the basic plane', '😀😂', 2],
    ['emoji with a variation selector', '❤️', 1],
    ['skin tone and joined family', '👍🏽👨‍👩‍👧', 2],
    ['flag', '🇨🇳', 1],
    ['accented letter in two code points', 'e\u0301', 1],
    ['empty', '', 0],
  ])('%s', (_n, text, n) => {
    expect(charCount(text)).toBe(n)
  })

  it('cuts at a character, never inside a surrogate pair or a joined emoji', () => {
    const hundred = '好'.repeat(98) + '😀👨‍👩‍👧'
    expect(charCount(hundred)).toBe(100)
    expect(limitChars(hundred, 100)).toBe(hundred)
    expect(limitChars(hundred + '😀', 100)).toBe(hundred)
    expect(limitChars('😀😀😀', 2)).toBe('😀😀')
    expect(limitChars(DIVERSE, charCount(DIVERSE))).toBe(DIVERSE)
    expect(charCount(limitChars(DIVERSE, 5))).toBe(5)
  })
})

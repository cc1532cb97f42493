import { describe, expect, it } from 'vitest'
import { encodeQr, formatBits, rsRemainder } from './qr'

describe('QR encoder', () => {
  it('computes the error correction of the well-known 1-M "HELLO WORLD" codewords', () => {
    const data = [32, 91, 11, 120, 209, 114, 220, 77, 67, 64, 236, 17, 236, 17, 236, 17]
    expect(rsRemainder(data, 10)).toEqual([196, 35, 39, 119, 235, 215, 231, 226, 93, 23])
  })

  it.each([
    [0, 0b101010000010010],
    [5, 0b100000011001110],
    [7, 0b100101010100000],
  ])('writes the published format bits of level M, mask %i', (mask, bits) => {
    expect(formatBits(mask)).toBe(bits)
  })

  it.each([
    ['short text', 'hello', 21],
    ['Chinese text', '露莫拉婚恋 · 红娘企微（演示）', 33],
    ['text needing version 7', 'x'.repeat(120), 45],
  ])('picks the smallest version for %s and keeps the finder patterns', (_name, text, size) => {
    const m = encodeQr(text)
    expect(m.length).toBe(size)
    const finderRow = m[0].slice(0, 7)
    expect(finderRow).toEqual([true, true, true, true, true, true, true])
    expect(m[1].slice(0, 7)).toEqual([true, false, false, false, false, false, true])
    expect(m[size - 8][8]).toBe(true)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestCore } from '@/testing/core'
import { createDialogFrame, QUICK, SLOW } from './frame'
import { checkInterest, checkMessage, checkSuperLike, drawOpener, OPENERS, replyText } from './texts'
import { claimOnce } from './wxEnterprise'

describe('openers', () => {
  it('are the 26 canned texts with "Hi~" twice', () => {
    expect(OPENERS).toHaveLength(26)
    expect(OPENERS.filter((o) => o === 'Hi~')).toHaveLength(2)
    expect(OPENERS[0]).toBe('你好')
    expect(OPENERS[25]).toBe('在干嘛呢？')
  })

  it('every index from 0 to 25 is reachable through randomInt, and nothing else', () => {
    let r = 0
    const { randomInt } = createTestCore({ random: () => r }).navigator
    const seen = new Map<number, string>()
    for (let i = 0; i < 26; i++) {
      // the middle and both edges of each index's share of [0, 1)
      for (const at of [i / 26 + 1e-9, (i + 0.5) / 26, (i + 1) / 26 - 1e-9]) {
        r = at
        let index = -1
        const text = drawOpener((lo, hi) => (index = randomInt(lo, hi)))
        expect(index).toBe(i)
        seen.set(index, text)
      }
    }
    expect([...seen.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 26 }, (_, i) => i))
    expect(seen.get(2)).toBe('Hi~')
    expect(seen.get(15)).toBe('Hi~')
  })

  it('two draws may differ', () => {
    const draws = [3, 8]
    expect(drawOpener(() => draws.shift()!)).not.toBe(drawOpener(() => draws.shift()!))
  })
})

describe('local checks', () => {
  it.each([
    ['', '输入您想对ta说的话'],
    [' ', null],
    ['你好', null],
  ])('super like text %p → %p', (text, refusal) => {
    expect(checkSuperLike(text)).toBe(refusal)
  })

  it.each([
    ['', '发送消息不能为空'],
    ['Hi~', null],
  ])('message %p → %p', (text, refusal) => {
    expect(checkMessage(text)).toBe(refusal)
  })

  it.each([
    ['', null],
    [null, null],
    [undefined, null],
    ['一二三四五六七八九十', null],
    ['一二三四五六七八九十一', '不能超过10个字'],
    ['abcdefghij', null],
    ['🍲🍲🍲🍲🍲', null],
    ['🍲🍲🍲🍲🍲🍲', '不能超过10个字'],
  ])('interest %p → %p', (text, refusal) => {
    expect(checkInterest(text)).toBe(refusal)
  })

  it.each([
    ['拒绝', '拒绝'],
    [{ a: 1 }, '{"a":1}'],
    [null, ''],
    [undefined, ''],
    [7, '7'],
  ])('reply %p reads %p', (x, shown) => {
    expect(replyText(x)).toBe(shown)
  })
})

describe('dialog frame', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['quick', QUICK, 10, 250],
    ['slow', SLOW, 300, 800],
  ])('%s: visible after %i ms, removed %i ms after hide', (_n, timing, inMs, outMs) => {
    const f = createDialogFrame(timing)
    f.show()
    expect(f.state).toEqual({ visible: false, phase: 'in' })
    vi.advanceTimersByTime(inMs - 1)
    expect(f.state.visible).toBe(false)
    vi.advanceTimersByTime(1)
    expect(f.state.visible).toBe(true)
    f.hide()
    expect(f.state).toEqual({ visible: true, phase: 'out' })
    vi.advanceTimersByTime(outMs - 1)
    expect(f.state.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(f.state).toEqual({ visible: false, phase: '' })
  })

  it('a show while leaving keeps the dialog; a hide before it appeared means it never does', () => {
    const f = createDialogFrame(QUICK)
    f.show()
    vi.advanceTimersByTime(10)
    f.hide()
    vi.advanceTimersByTime(100)
    f.show()
    vi.advanceTimersByTime(500)
    expect(f.state).toEqual({ visible: true, phase: 'in' })
    const g = createDialogFrame(SLOW)
    g.show()
    g.hide()
    vi.advanceTimersByTime(2000)
    expect(g.state.visible).toBe(false)
  })
})

describe('once per run', () => {
  it('each variant claims its own flag once', () => {
    const flags = { wxEnterprise: 0, wxEnterprise_member: 0, wxEnterprise_my: 0 }
    expect(claimOnce(flags, 'wxEnterprise_member')).toBe(true)
    expect(claimOnce(flags, 'wxEnterprise_member')).toBe(false)
    expect(claimOnce(flags, 'wxEnterprise_my')).toBe(true)
    expect(claimOnce(flags, 'wxEnterprise')).toBe(true)
    expect(flags).toEqual({ wxEnterprise: 1, wxEnterprise_member: 1, wxEnterprise_my: 1 })
  })
})

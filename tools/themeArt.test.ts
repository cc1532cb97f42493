import { describe, expect, it } from 'vitest'
import { buildSprite } from './themeArt'

describe('the tab bar sprite', () => {
  const plain = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 28 28" fill="none" stroke="#b3a4ac"><path d="M1 1h2"/></svg>'
  const active =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><defs><linearGradient id="g"/></defs><circle r="22" fill="url(#g)"/></svg>'
  const sprite = buildSprite([
    { name: 'a', svg: plain },
    { name: 'b', svg: active },
    { name: 'c', svg: active },
  ])

  it('gives every icon a view of its own box, side by side', () => {
    expect(sprite).toContain('<view id="a" viewBox="0 0 28 28"/>')
    expect(sprite).toContain('<view id="b" viewBox="32 0 48 48"/>')
    expect(sprite).toContain('<view id="c" viewBox="84 0 48 48"/>')
    expect(sprite).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 132 48">/)
  })

  it('keeps each icon’s own attributes and makes its ids unique in the one document', () => {
    expect(sprite).toContain(
      '<svg x="0" y="0" width="28" height="28" viewBox="0 0 28 28" fill="none" stroke="#b3a4ac"><path d="M1 1h2"/></svg>',
    )
    expect(sprite).toContain('id="b-g"')
    expect(sprite).toContain('fill="url(#c-g)"')
    expect(sprite).not.toContain('id="g"')
  })

  it('refuses a source without a plain view box', () => {
    expect(() => buildSprite([{ name: 'x', svg: '<svg width="10"></svg>' }])).toThrow(/x: expected/)
  })
})

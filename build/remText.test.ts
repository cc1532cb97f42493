import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { remText } from './remText'

const run = (css: string) => postcss([remText()]).process(css, { from: undefined }).css

describe('text sizes in rem', () => {
  it.each([
    ['a font size', 'a{font-size:15px}', 'a{font-size:0.9375rem}'],
    ['a line height', 'a{line-height: 22px}', 'a{line-height: 1.375rem}'],
    ['a unitless line height stays', 'a{line-height:1.5}', 'a{line-height:1.5}'],
    ['the font shorthand', 'a{font:600 20px/24px sans-serif}', 'a{font:600 1.25rem/1.5rem sans-serif}'],
    [
      "the kit's size variables",
      ':root{--van-font-size-md:14px;--van-cell-line-height:24px}',
      ':root{--van-font-size-md:0.875rem;--van-cell-line-height:1.5rem}',
    ],
    ['a size inside calc', 'a{font-size:calc(12px + 1vw)}', 'a{font-size:calc(0.75rem + 1vw)}'],
    ['fractions and zero', 'a{font-size:12.5px;line-height:0px}', 'a{font-size:0.78125rem;line-height:0}'],
  ])('%s', (_n, css, out) => {
    expect(run(css)).toBe(out)
  })

  it.each([
    ['box lengths', 'a{width:44px;padding:8px 12px;border:1px solid red}'],
    ['layout variables', ':root{--van-cell-vertical-padding:10px;--lum-gap:12px}'],
    ['a name that only contains px', 'a{font-family:"px12px"}'],
  ])('leaves %s alone', (_n, css) => {
    expect(run(css)).toBe(css)
  })
})

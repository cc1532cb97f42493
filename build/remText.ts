// Text sizes in rem, so that the phone's and the browser's text size apply to them: a
// PostCSS plugin that rewrites px to rem (16 px a rem, the browsers' default) in font sizes
// and line heights — the app's own styles and the kit's, whose sizes are custom properties
// named after them. Layout lengths (boxes, gaps, borders) keep their px.
import type { Declaration, PluginCreator } from 'postcss'

const PX = /(^|[\s(,/])(-?\d*\.?\d+)px\b/g
const TEXT_PROPS = new Set(['font-size', 'line-height', 'font'])
// the kit's --van-font-size-md, --van-cell-line-height, --van-button-default-font-size …
const TEXT_VARIABLE = /^--.*(font-size|line-height)/

export const ROOT_PX = 16

/** "15px" → "0.9375rem", in any value; 0 stays as it is. */
export function pxToRem(value: string): string {
  return value.replace(PX, (_m, lead: string, n: string) => {
    const px = Number(n)
    if (px === 0) return `${lead}0`
    return `${lead}${Number((px / ROOT_PX).toFixed(5))}rem`
  })
}

export const isTextSize = (prop: string): boolean => TEXT_PROPS.has(prop) || TEXT_VARIABLE.test(prop)

export const remText: PluginCreator<void> = () => ({
  postcssPlugin: 'lum-rem-text',
  Declaration(decl: Declaration) {
    if (!isTextSize(decl.prop) || !decl.value.includes('px')) return
    const value = pxToRem(decl.value)
    if (value !== decl.value) decl.value = value
  },
})
remText.postcss = true

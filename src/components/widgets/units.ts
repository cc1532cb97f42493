// The layout unit: 1/750 of the app's width. Designs (swipe offsets, the
// footer inset, the voice overlay's bottom band) are given in it; keep every
// such length going through here so it is never mixed with pixels by accident.

/** Width of the layout in layout units. */
export const LAYOUT_UNITS = 750

/** A CSS length for `n` layout units; follows the app column's width (see theme.css `--lum-rpx`). */
export function rpx(n: number): string {
  return `calc(${n} * var(--lum-rpx, calc(100vw / ${LAYOUT_UNITS})))`
}

/** Pixels for `n` layout units on a screen `width` pixels wide (for hit tests and drag offsets). */
export function rpxToPx(n: number, width: number): number {
  return (n * width) / LAYOUT_UNITS
}

/** Layout units for a pixel distance on a screen `width` pixels wide. */
export function pxToRpx(px: number, width: number): number {
  return width > 0 ? (px * LAYOUT_UNITS) / width : 0
}

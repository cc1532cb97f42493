// Text at twice its size, as a phone's text-size setting (a web view's text zoom) gives it:
// every element's font size and line height doubled where they are set, layout left to the app.
import type { Locator, Page } from '@playwright/test'

/** Zooms the text of every element not zoomed yet (call again after new content arrives). */
export async function zoomText(page: Page, factor = 2): Promise<void> {
  await page.evaluate((f) => {
    const all = [...document.querySelectorAll<HTMLElement>('body *:not([data-text-zoomed])')]
    const sizes = all.map((el) => {
      const cs = getComputedStyle(el)
      return [parseFloat(cs.fontSize), cs.lineHeight.endsWith('px') ? parseFloat(cs.lineHeight) : NaN] as const
    })
    all.forEach((el, i) => {
      const [size, line] = sizes[i]
      el.dataset.textZoomed = ''
      el.style.setProperty('font-size', `${size * f}px`)
      if (!Number.isNaN(line)) el.style.setProperty('line-height', `${line * f}px`)
    })
  }, factor)
}

/** Elements whose text is cut off: wider or taller content than their box, clipped and not ellipsised. */
export async function clippedText(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const out: string[] = []
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      if (!el.offsetParent || !el.textContent?.trim() || el.children.length) continue
      const cs = getComputedStyle(el)
      const clips = cs.overflow !== 'visible' || cs.overflowY !== 'visible'
      // ellipsised, clamped or hidden from sight (screen-reader text) on purpose
      if (!clips || cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none' || cs.clipPath !== 'none') continue
      if (el.scrollHeight > el.clientHeight + 2 || el.scrollWidth > el.clientWidth + 2)
        out.push(`${el.className}: ${el.textContent.trim().slice(0, 20)}`)
    }
    return out
  })
}

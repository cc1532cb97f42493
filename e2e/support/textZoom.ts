// The browser's own text size, as a phone's or a browser's text-size setting gives it: the
// default font size the page's rem sizes follow (Chromium's font-size setting, through the
// DevTools protocol). It holds for the page across reloads.
import type { Locator, Page } from '@playwright/test'

/** Sets the browser's text size to `factor` times its default (1 puts it back). */
export async function zoomText(page: Page, factor = 2): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * factor), fixed: Math.round(13 * factor) } })
  await cdp.detach()
  // the next frame lays the page out at the new size
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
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
      // a box of fixed size that its text spills far out of (a badge, a pill), clipped or not;
      // glyphs a few pixels above their line box are no fault
      const spills = el.clientHeight > 0 && el.scrollHeight > el.clientHeight * 1.25
      if (spills && !clips) {
        out.push(`${el.className}: ${el.textContent.trim().slice(0, 20)}`)
        continue
      }
      if (!clips || cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none' || cs.clipPath !== 'none') continue
      if (el.scrollHeight > el.clientHeight + 2 || el.scrollWidth > el.clientWidth + 2)
        out.push(`${el.className}: ${el.textContent.trim().slice(0, 20)}`)
    }
    return out
  })
}

// The system's text size in the iOS shell. Its web view does not follow Dynamic Type by
// itself, but its "-apple-system-body" font does: the root font size is set to that body
// size over its default (17 px), so the app's rem sizes follow the setting. Browsers apply
// their own text size to rem, and Android's web view its text zoom, with nothing done here.

/** The body size of the system's default text size. */
export const DEFAULT_BODY_PX = 17

export interface TextSizeHost {
  document: Document
  getComputedStyle(el: Element): { fontSize: string }
}

/** The root's font size for a measured system body size; null when the measure is no size. */
export function rootSizeFor(bodyPx: number): string | null {
  if (!Number.isFinite(bodyPx) || bodyPx <= 0) return null
  return `${Number(((bodyPx / DEFAULT_BODY_PX) * 100).toFixed(2))}%`
}

/** Follows Dynamic Type now and whenever the app comes back to the front; returns the stop. */
export function followDynamicType(win: TextSizeHost): () => void {
  const doc = win.document
  const probe = doc.createElement('span')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;font:-apple-system-body'
  doc.body.appendChild(probe)
  const apply = () => {
    // the setting can change while the app is away: read it again when it is back
    if (doc.visibilityState === 'hidden') return
    const size = rootSizeFor(parseFloat(win.getComputedStyle(probe).fontSize))
    if (size) doc.documentElement.style.fontSize = size
  }
  apply()
  doc.addEventListener('visibilitychange', apply)
  return () => {
    doc.removeEventListener('visibilitychange', apply)
    probe.remove()
  }
}

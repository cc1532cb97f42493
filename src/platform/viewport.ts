// Telling when an element nears the screen, for media that is costly to make before
// anyone can see it.

/**
 * Calls `onNear` once, when the element comes within `margin` of the screen (also
 * through the scroll boxes around it, where the browser can do that); at once where
 * the browser cannot tell. Returns the function that stops watching.
 */
export function whenNearViewport(el: Element, onNear: () => void, margin = '300px'): () => void {
  const Observer = (globalThis as { IntersectionObserver?: typeof IntersectionObserver }).IntersectionObserver
  if (typeof Observer !== 'function') {
    onNear()
    return () => {}
  }
  const observer = new Observer(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return
      observer.disconnect()
      onNear()
    },
    // scrollMargin widens the nested scroll boxes too (newer engines; others ignore it)
    { rootMargin: margin, scrollMargin: margin } as IntersectionObserverInit,
  )
  observer.observe(el)
  return () => observer.disconnect()
}

// Things a page opens (sheets, previews, dialogs) go when their page is covered or leaves.
import { watch } from 'vue'
import { onPageUnload, usePageEntry } from '@/platform/pageStack'

/** Calls `close` when the page this component belongs to is hidden or unloaded. Outside a page it does nothing. */
export function useClosesWithPage(close: () => void): void {
  const page = usePageEntry()
  if (!page) return
  watch(page.isTop, (isTop) => {
    if (!isTop) close()
  })
  onPageUnload(close)
}

/** The layer of the current page for sheets and previews; undefined outside a page (render in place). */
export function usePageLayer(): () => HTMLElement | undefined {
  const page = usePageEntry()
  return () => page?.overlayContainer.value ?? undefined
}

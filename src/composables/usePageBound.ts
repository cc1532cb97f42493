// Things a page opens (sheets, previews, dialogs) go when their page is covered or leaves.
import { onScopeDispose, watch } from 'vue'
import { useCore } from '@/core/core'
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

/**
 * While `isOpen()` holds, back (Android's button, the browser's gesture) on this component's
 * page calls `close` instead of leaving the page; the overlay opened last closes first.
 */
export function useClosesOnBack(isOpen: () => boolean, close: () => void): void {
  const overlays = useCore().platform.overlays
  const page = usePageEntry()?.entry.key
  let release: (() => void) | null = null
  const stop = watch(
    isOpen,
    (open) => {
      if (open && !release) {
        release = overlays.add(() => {
          release = null
          close()
        }, page)
      } else if (!open && release) {
        release()
        release = null
      }
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    stop()
    release?.()
  })
}

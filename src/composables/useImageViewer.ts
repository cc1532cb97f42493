// State of a full-screen picture viewer owned by one component.
import { nextTick, reactive } from 'vue'
import { useClosesOnBack, useClosesWithPage } from './usePageBound'

export interface ImageViewerState {
  show: boolean
  /** Mounted on first use and then kept, so long lists carry no viewer until one is opened. */
  used: boolean
  images: string[]
  start: number
}

export function useImageViewer() {
  const state = reactive<ImageViewerState>({ show: false, used: false, images: [], start: 0 })

  async function open(images: readonly string[], index = 0): Promise<void> {
    if (!images.length) return
    state.images = [...images]
    state.start = Math.min(Math.max(0, Math.floor(index) || 0), images.length - 1)
    if (!state.used) {
      // the kit's viewer moves to its start picture when `show` turns on: mounted already
      // showing, it would stay on the first one
      state.used = true
      await nextTick()
    }
    state.show = true
  }

  function close(): void {
    state.show = false
  }

  useClosesWithPage(close)
  useClosesOnBack(() => state.show, close)
  return { state, open, close }
}

export type ImageViewer = ReturnType<typeof useImageViewer>

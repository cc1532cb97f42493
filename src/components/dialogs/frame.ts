// The common frame of the app's centred dialogs: `show` starts the entering animation and
// makes the dialog visible a short time later; `hide` starts the leaving animation and
// removes it a longer time later.
import { onBeforeUnmount, reactive } from 'vue'
import { onPageUnload } from '@/platform/pageStack'
import { useClosesOnBack } from '@/composables/usePageBound'

export interface DialogTiming {
  /** ms from `show` until the dialog is visible. */
  showDelay: number
  /** ms from `hide` until the dialog is removed. */
  hideDelay: number
}

/** superLike, dialogFingerHeart and dialogWxEnterprise. */
export const QUICK: DialogTiming = Object.freeze({ showDelay: 10, hideDelay: 250 })
/** dialogSendMessage and dialogLike. */
export const SLOW: DialogTiming = Object.freeze({ showDelay: 300, hideDelay: 800 })

export type DialogPhase = '' | 'in' | 'out'

export interface DialogFrameState {
  /** In the document. */
  visible: boolean
  phase: DialogPhase
}

export function createDialogFrame(timing: DialogTiming) {
  const state = reactive<DialogFrameState>({ visible: false, phase: '' })
  let timer: ReturnType<typeof setTimeout> | null = null
  const clear = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function show(): void {
    clear()
    state.phase = 'in'
    timer = setTimeout(() => {
      timer = null
      state.visible = true
    }, timing.showDelay)
  }

  function hide(): void {
    clear()
    if (!state.visible) {
      // still waiting to appear: it never shows
      state.phase = ''
      return
    }
    state.phase = 'out'
    timer = setTimeout(() => {
      timer = null
      state.visible = false
      state.phase = ''
    }, timing.hideDelay)
  }

  /** At once, without the animation (the page went away). */
  function drop(): void {
    clear()
    state.visible = false
    state.phase = ''
  }

  return { state, show, hide, drop, dispose: clear }
}

/**
 * The frame for a dialog component: timers end with it. A dialog lies in its page, so it is
 * hidden with the page and back when the page is; it is dropped when the page leaves.
 */
export function useDialogFrame(timing: DialogTiming) {
  const frame = createDialogFrame(timing)
  onBeforeUnmount(frame.dispose)
  onPageUnload(frame.drop)
  useClosesOnBack(() => frame.state.phase === 'in', frame.hide)
  return frame
}

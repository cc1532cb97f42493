// On-screen keyboard height notices: in the browser, the part of the window the visual
// viewport no longer covers, for the pages to keep room for. In the shells the web view
// itself shrinks above the keyboard, so the pages are told of no height there.
import type { KeyboardInfo } from './types'

type Handler = (height: number) => void

// Smaller shrinkings are browser bars coming and going, not a keyboard.
const MIN_KEYBOARD_PX = 80

function fanOut(attach: (emit: Handler) => () => void): KeyboardInfo {
  const handlers = new Set<Handler>()
  let detach: (() => void) | null = null
  let last = 0
  const emit = (height: number) => {
    if (height === last) return
    last = height
    for (const h of [...handlers]) h(height)
  }
  return {
    onHeightChange(handler) {
      handlers.add(handler)
      if (!detach) detach = attach(emit)
      return () => {
        handlers.delete(handler)
        if (handlers.size === 0 && detach) {
          detach()
          detach = null
          last = 0
        }
      }
    },
  }
}

export function createBrowserKeyboard(win: Window = window): KeyboardInfo {
  return fanOut((emit) => {
    const vv = win.visualViewport
    if (!vv) return () => undefined
    const onResize = () => {
      const covered = Math.round(win.innerHeight - vv.height - vv.offsetTop)
      emit(covered >= MIN_KEYBOARD_PX ? covered : 0)
    }
    vv.addEventListener('resize', onResize)
    return () => vv.removeEventListener('resize', onResize)
  })
}

/**
 * The shells: the web view itself shrinks above the keyboard, on iOS through the Keyboard
 * plugin's "native" resize, on Android through Capacitor's system-bars handling (the
 * window's bottom padding follows the keyboard), so no height is reported.
 */
export function createShellKeyboard(): KeyboardInfo {
  return { onHeightChange: () => () => undefined }
}

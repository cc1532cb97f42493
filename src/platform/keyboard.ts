// On-screen keyboard height notices: the Keyboard plugin natively; in the browser,
// the part of the window the visual viewport no longer covers. In the iOS shell the web
// view itself shrinks above the keyboard (the plugin's "native" resize), so the pages
// are told of no height there and keep no room of their own.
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

export function createNativeKeyboard(): KeyboardInfo {
  return fanOut((emit) => {
    let removed = false
    const handles: Array<{ remove(): Promise<void> }> = []
    void import('@capacitor/keyboard').then(async ({ Keyboard }) => {
      const show = await Keyboard.addListener('keyboardWillShow', (info) => emit(Math.round(info.keyboardHeight)))
      const hide = await Keyboard.addListener('keyboardWillHide', () => emit(0))
      handles.push(show, hide)
      if (removed) for (const h of handles) void h.remove()
    })
    return () => {
      removed = true
      for (const h of handles) void h.remove()
    }
  })
}

/** The iOS shell: the web view makes room itself, so no height is reported. */
export function createResizingKeyboard(): KeyboardInfo {
  return { onHeightChange: () => () => undefined }
}

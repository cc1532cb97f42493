// System information, measured once at start-up: the status-bar height and the
// bottom safe-area inset (CSS env() values, which need viewport-fit=cover), the
// window size and the runtime.
import { reactive } from 'vue'
import type { Runtime } from './env'
import type { SystemInfo } from './types'

export interface SystemInfoOptions {
  window?: Window
  runtime: Runtime
}

/** Reads env(safe-area-inset-top/bottom) through a probe element; 0 where unsupported. */
export function measureSafeArea(win: Window = window): { top: number; bottom: number } {
  const doc = win.document
  const parent = doc.body ?? doc.documentElement
  if (!parent) return { top: 0, bottom: 0 }
  const probe = doc.createElement('div')
  Object.assign(probe.style, {
    position: 'fixed',
    visibility: 'hidden',
    pointerEvents: 'none',
    top: '0',
    left: '0',
    paddingTop: 'env(safe-area-inset-top, 0px)',
    paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  })
  parent.appendChild(probe)
  try {
    const style = win.getComputedStyle(probe)
    const px = (v: string) => {
      const n = parseFloat(v)
      return Number.isFinite(n) && n > 0 ? n : 0
    }
    return { top: px(style.paddingTop), bottom: px(style.paddingBottom) }
  } finally {
    probe.remove()
  }
}

/** A reactive record, so that a native refinement after start-up reaches Header and Footer. */
export function createSystemInfo(options: SystemInfoOptions): SystemInfo {
  const win = options.window ?? window
  const inset = measureSafeArea(win)
  return reactive({
    statusBarHeight: inset.top,
    safeAreaBottom: inset.bottom,
    windowWidth: win.innerWidth,
    windowHeight: win.innerHeight,
    platform: options.runtime.name,
    os: options.runtime.os,
  })
}

/**
 * Natively: dark status-bar text on the white pages; when the web view does not reach
 * under the status bar, no room is kept for it.
 */
export async function refineNativeSystemInfo(info: SystemInfo): Promise<void> {
  const { StatusBar, Style } = await import('@capacitor/status-bar')
  await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined)
  const bar = await StatusBar.getInfo()
  if (bar.overlays === false) info.statusBarHeight = 0
}

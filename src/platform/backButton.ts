// Android's back button closes the top page's overlay opened last (viewer, sheet, dialog,
// picker); with none open it goes back one page, like the browser's back; on a one-page
// stack it leaves the app, as Android users expect.
import type { BackOverlays, PageStack } from './types'

export interface BackButtonApp {
  addListener(event: 'backButton', fn: () => void): Promise<{ remove(): Promise<void> }>
  exitApp(): Promise<void>
}

/** One press of back. */
export function pressBack(stack: Pick<PageStack, 'entries' | 'top' | 'back'>, overlays: BackOverlays, exitApp: () => void): void {
  if (overlays.closeTop(stack.top?.key)) return
  if (stack.entries.length > 1) void stack.back()
  else exitApp()
}

export function bindBackButton(
  stack: PageStack,
  overlays: BackOverlays,
  loadApp: () => Promise<BackButtonApp> = async () => (await import('@capacitor/app')).App,
): () => void {
  let removed = false
  let handle: { remove(): Promise<void> } | null = null
  void loadApp()
    .then((app) => app.addListener('backButton', () => pressBack(stack, overlays, () => void app.exitApp())))
    .then((h) => {
      handle = h
      if (removed) void h.remove()
    })
    .catch((e: unknown) => console.error('[back button]', e))
  return () => {
    removed = true
    void handle?.remove()
  }
}

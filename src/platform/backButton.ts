// Android's back button goes back one page, like the browser's back; on a one-page
// stack it leaves the app, as Android users expect.
import type { PageStack } from './types'

export interface BackButtonApp {
  addListener(event: 'backButton', fn: () => void): Promise<{ remove(): Promise<void> }>
  exitApp(): Promise<void>
}

export function bindBackButton(stack: PageStack, loadApp: () => Promise<BackButtonApp> = async () => (await import('@capacitor/app')).App): () => void {
  let removed = false
  let handle: { remove(): Promise<void> } | null = null
  void loadApp()
    .then((app) =>
      app.addListener('backButton', () => {
        if (stack.entries.length > 1) void stack.back()
        else void app.exitApp()
      }),
    )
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

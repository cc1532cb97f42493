// Sharing. No chat app can take a mini-program card here, so the card goes out as a
// link: the system share sheet natively, navigator.share in browsers that have it,
// otherwise the link is copied to the clipboard.
import type { Share, ShareCard } from './types'

/** The card's fallback address, or the same page of this app. */
export function shareLink(card: ShareCard, origin: string): string {
  if (card.url) return card.url
  return `${origin}/#/${card.path.replace(/^\/+/, '')}`
}

function isCancel(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name
  const msg = e instanceof Error ? e.message : String(e)
  return name === 'AbortError' || /cancel/i.test(msg)
}

export interface BrowserShareOptions {
  navigator?: Navigator
  document?: Document
  origin?: string
}

/** Copies text through the clipboard API, or a selected text area where that is missing. */
export async function copyText(text: string, nav: Navigator = navigator, doc: Document = document): Promise<void> {
  if (nav.clipboard?.writeText) {
    try {
      await nav.clipboard.writeText(text)
      return
    } catch {
      // fall through to the older way
    }
  }
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  Object.assign(area.style, { position: 'fixed', top: '-1000px', opacity: '0' })
  ;(doc.body ?? doc.documentElement).appendChild(area)
  area.select()
  let ok = false
  try {
    ok = doc.execCommand('copy')
  } finally {
    area.remove()
  }
  if (!ok) throw new Error('cannot copy to the clipboard')
}

export function createBrowserShare(options: BrowserShareOptions = {}): Share {
  const nav = options.navigator ?? navigator
  const doc = options.document ?? document
  const origin = options.origin ?? location.origin
  return {
    supportsMiniProgram: false,
    async share(card) {
      const url = shareLink(card, origin)
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: card.title, url })
          return 'shared'
        } catch (e) {
          if (isCancel(e)) return 'cancelled'
          // e.g. not allowed without a user gesture: copy instead
        }
      }
      await copyText(url, nav, doc)
      return 'copied'
    },
  }
}

export function createNativeShare(origin: string): Share {
  return {
    supportsMiniProgram: false,
    async share(card) {
      const { Share: plugin } = await import('@capacitor/share')
      try {
        await plugin.share({ title: card.title, url: shareLink(card, origin), dialogTitle: card.title })
        return 'shared'
      } catch (e) {
        if (isCancel(e)) return 'cancelled'
        throw e
      }
    },
  }
}

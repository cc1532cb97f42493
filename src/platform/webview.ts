// Messages from a framed web page: accepted only from that frame's window, and from that
// exact origin or the opaque origin ("null") the static pages get from their sandbox, so
// no other page or frame can speak for it.
import type { FrameMessageHandler } from './types'

/** The origin of an address ("https://a.b:8080"); throws on anything without one. */
export function originOf(address: string): string {
  const url = new URL(address)
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not a web address: ${address}`)
  return url.origin
}

export function listenToFrame(
  frame: HTMLIFrameElement,
  allowedOrigin: string,
  handler: FrameMessageHandler,
  win: Window = window,
): () => void {
  const origin = originOf(allowedOrigin)
  const onMessage = (event: MessageEvent) => {
    if (event.origin !== origin && event.origin !== 'null') return
    if (!event.source || event.source !== frame.contentWindow) return
    handler(event.data as unknown, event)
  }
  win.addEventListener('message', onMessage)
  return () => win.removeEventListener('message', onMessage)
}

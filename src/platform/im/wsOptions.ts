// Options of the stand-in IM client, with their defaults.
import type { Clock, Random } from '../types'
import { IM_ERROR, ImSdkError } from './errors'
import { isObj } from './normalise'

export interface WsImSdkOptions {
  /** WebSocket address of the service, e.g. "ws://host/im". */
  url: string
  /** Address of the file upload, e.g. "http://host/im/upload". */
  uploadUrl: string
  /** Base of the media paths in records; defaults to "/media/" on the upload's origin. */
  mediaBase?: string
  WebSocketImpl?: typeof WebSocket
  fetchImpl?: typeof fetch
  clock?: Clock
  random?: Random
  /** Time-out of an operation, from the call (waiting for a connection included). */
  requestTimeoutMs?: number
  /** Time-out of a send; sends are resent across drops until then. */
  sendTimeoutMs?: number
  /** How long `login` waits for the service before it fails (the tries to connect go on). */
  loginTimeoutMs?: number
  uploadTimeoutMs?: number
  heartbeatMs?: number
  backoffBaseMs?: number
  backoffMaxMs?: number
  /**
   * Calls `wake` whenever connecting at once is worth it (foreground, network back);
   * returns the unsubscribe. Defaults to the browser's "online" and "visibilitychange".
   */
  wakeups?: (wake: () => void) => () => void
}

export type WsSettings = Required<Omit<WsImSdkOptions, 'mediaBase'>> & { mediaBase: string }

function browserWakeups(wake: () => void): () => void {
  const g = globalThis as {
    addEventListener?: typeof addEventListener
    removeEventListener?: typeof removeEventListener
    document?: Document
  }
  if (typeof g.addEventListener !== 'function') return () => undefined
  const onVisible = () => {
    if (g.document?.visibilityState !== 'hidden') wake()
  }
  g.addEventListener('online', wake)
  g.document?.addEventListener('visibilitychange', onVisible)
  return () => {
    g.removeEventListener?.('online', wake)
    g.document?.removeEventListener('visibilitychange', onVisible)
  }
}

function defaultMediaBase(uploadUrl: string): string {
  try {
    return new URL('/media/', uploadUrl).href
  } catch {
    return ''
  }
}

export function wsSettings(opts: WsImSdkOptions): WsSettings {
  return {
    url: opts.url,
    uploadUrl: opts.uploadUrl,
    mediaBase: opts.mediaBase ?? defaultMediaBase(opts.uploadUrl),
    WebSocketImpl: opts.WebSocketImpl ?? globalThis.WebSocket,
    fetchImpl: opts.fetchImpl ?? ((...a: Parameters<typeof fetch>) => globalThis.fetch(...a)),
    clock: opts.clock ?? { now: () => Date.now() },
    random: opts.random ?? { next: () => Math.random() },
    requestTimeoutMs: opts.requestTimeoutMs ?? 15_000,
    sendTimeoutMs: opts.sendTimeoutMs ?? 60_000,
    loginTimeoutMs: opts.loginTimeoutMs ?? 60_000,
    uploadTimeoutMs: opts.uploadTimeoutMs ?? 60_000,
    heartbeatMs: opts.heartbeatMs ?? 25_000,
    backoffBaseMs: opts.backoffBaseMs ?? 500,
    backoffMaxMs: opts.backoffMaxMs ?? 30_000,
    wakeups: opts.wakeups ?? browserWakeups,
  }
}

export function errorFrom(x: unknown): ImSdkError {
  if (isObj(x) && typeof x.code === 'string') return new ImSdkError(x.code, typeof x.message === 'string' ? x.message : x.code)
  return new ImSdkError(IM_ERROR.unreadable, 'unreadable error')
}

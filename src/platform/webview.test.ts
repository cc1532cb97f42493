import { describe, expect, it, vi } from 'vitest'
import { listenToFrame } from './webview'

// happy-dom loads no frames, so each stands in with a window of its own.
function frame(): HTMLIFrameElement {
  return { contentWindow: { frame: true } as unknown as Window } as HTMLIFrameElement
}

describe('listenToFrame', () => {
  it("accepts messages only from the exact origin, or the sandbox's opaque one, and from that frame", () => {
    const ours = frame()
    const other = frame()
    const handler = vi.fn()
    const stop = listenToFrame(ours, 'http://127.0.0.1:8080/static/html/', handler)
    const post = (origin: string, source: Window | null, data: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { origin, source, data }))

    post('http://127.0.0.1:8080', ours.contentWindow, { ok: 1 })
    post('http://127.0.0.1:8081', ours.contentWindow, 'other port')
    post('https://127.0.0.1:8080', ours.contentWindow, 'other scheme')
    post('http://127.0.0.1:8080.evil.example', ours.contentWindow, 'look-alike host')
    post('null', ours.contentWindow, 'sandboxed')
    post('null', other.contentWindow, 'another sandboxed frame')
    post('http://127.0.0.1:8080', other.contentWindow, 'other frame')
    post('http://127.0.0.1:8080', window, 'the app itself')
    post('http://127.0.0.1:8080', null, 'no source')
    expect(handler.mock.calls.map((c) => c[0])).toEqual([{ ok: 1 }, 'sandboxed'])

    stop()
    post('http://127.0.0.1:8080', ours.contentWindow, 'after stop')
    expect(handler).toHaveBeenCalledTimes(2)
  })

  it.each(['', 'javascript:alert(1)', 'data:text/html,x', '/static/'])('refuses %j as the allowed origin', (origin) => {
    expect(() => listenToFrame(frame(), origin, () => undefined)).toThrow()
  })
})

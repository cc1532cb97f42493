// One page on a phone screen in a fresh browser context (empty cache and storage), the
// way every start-up measurement and snapshot opens the app.
import type { Cdp } from './cdp'

export const PAINT_TIMEOUT_MS = 30_000

export interface PhonePage {
  origin: string
  /** written into the origin's localStorage before any of the page's scripts run (a stored sign-in) */
  storage?: Record<string, string>
  /** evaluated in the origin's documents before any of the page's scripts run */
  init?: string
  /** CPU slowdown from before the navigation (1: none) */
  cpuSlowdown?: number
  /** URL patterns whose requests are held unanswered for the page's life */
  hold?: string[]
}

type Send = <T>(method: string, params?: Record<string, unknown>) => Promise<T>

interface Evaluated<T> {
  result: { value?: T }
  exceptionDetails?: unknown
}

/** The open page, for a measurement that acts on it as a user would. */
export interface PhoneTab {
  send: Send
  /**
   * Evaluates `expression` (a promise) until it resolves on the page's origin: a rejection,
   * or the document going away under the evaluation while the navigation commits, is tried
   * again. `waitingFor` names what it waits for in the error of a page that never gives it.
   */
  evaluate<T>(expression: string, waitingFor: string): Promise<T>
  /** A finger's tap at a point of the viewport. */
  tap(at: { x: number; y: number }): Promise<void>
  /** One key of the keyboard, with the character it types. */
  type(key: string): Promise<void>
}

/** Opens `page.origin` on a 390x844 phone screen at 2x and hands the page to `act` until it resolves. */
export async function openOnPhone<T>(cdp: Cdp, page: PhonePage, act: (tab: PhoneTab) => Promise<T>): Promise<T> {
  const { browserContextId } = await cdp.send<{ browserContextId: string }>('Target.createBrowserContext', { disposeOnDetach: true })
  try {
    const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId })
    const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true })
    const send: Send = (method, params = {}) => cdp.send(method, params, sessionId)
    await send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 2, mobile: true })
    await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 })
    await send('Emulation.setLocaleOverride', { locale: 'zh-CN' })
    const early = [
      page.storage && `for (const [k, v] of Object.entries(${JSON.stringify(page.storage)})) localStorage.setItem(k, v)`,
      page.init,
    ].filter(Boolean)
    if (early.length) {
      await send('Page.enable')
      await send('Page.addScriptToEvaluateOnNewDocument', {
        source: `if (location.origin === ${JSON.stringify(page.origin)}) { ${early.join('\n')} }`,
      })
    }
    // a paused request that nobody continues stays pending
    if (page.hold?.length) await send('Fetch.enable', { patterns: page.hold.map((urlPattern) => ({ urlPattern })) })
    if (page.cpuSlowdown && page.cpuSlowdown > 1) await send('Emulation.setCPUThrottlingRate', { rate: page.cpuSlowdown })
    await send('Page.navigate', { url: page.origin + '/' })
    const until = Date.now() + PAINT_TIMEOUT_MS
    const sleep = (ms: number) => new Promise<null>((ok) => setTimeout(() => ok(null), Math.max(0, ms)))
    const tab: PhoneTab = {
      send,
      async evaluate<R>(expression: string, waitingFor: string) {
        while (Date.now() < until) {
          const evaluated = await Promise.race([
            send<Evaluated<R>>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }).catch(() => null),
            sleep(until - Date.now()),
          ])
          if (evaluated && !evaluated.exceptionDetails && evaluated.result.value !== undefined) return evaluated.result.value
          await sleep(10)
        }
        throw new Error(`no ${waitingFor} on ${page.origin} within ${PAINT_TIMEOUT_MS / 1000} s`)
      },
      async tap({ x, y }) {
        await send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
        await send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      },
      async type(key) {
        const code = /^\d$/.test(key) ? `Digit${key}` : `Key${key.toUpperCase()}`
        await send('Input.dispatchKeyEvent', {
          type: 'keyDown',
          key,
          code,
          text: key,
          windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0),
        })
        await send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0) })
      },
    }
    return await act(tab)
  } finally {
    await cdp.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined)
  }
}

/** Opens the page, then evaluates `expression` (a promise) in it until it resolves on that origin (`PhoneTab.evaluate`). */
export function evaluateOnPhone<T>(cdp: Cdp, page: PhonePage, expression: string, waitingFor: string): Promise<T> {
  return openOnPhone(cdp, page, (tab) => tab.evaluate<T>(expression, waitingFor))
}

/**
 * A page expression: resolves with the paint time of each element marked
 * `elementtiming=<mark>` once all have painted, then with `after(paint)`'s value.
 * Rejects while the page is not yet the one navigated to.
 */
export const onMarksPainted = (origin: string, marks: string[], after: string) => `(() => {
  if (location.origin !== ${JSON.stringify(origin)}) return Promise.reject(new Error('not there yet'))
  const wanted = ${JSON.stringify(marks)}
  const seen = {}
  return new Promise((done) => {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (!wanted.includes(e.identifier) || e.identifier in seen) continue
        seen[e.identifier] = e.renderTime || e.startTime
        if (Object.keys(seen).length < wanted.length) continue
        const paint = Math.max(...Object.values(seen))
        done((${after})(paint, seen))
      }
    }).observe({ type: 'element', buffered: true })
  })
})()`

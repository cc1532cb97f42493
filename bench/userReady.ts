// What a start is worth to the user, beyond its first paint: when a digit typed into the
// sign-in page's number field lands there, and how far the signed-in home moves while
// it loads (its cumulative layout shift).
import type { Cdp } from './cdp'
import { openOnPhone } from './phonePage'

/** The digit the bench types; the page records when the number field first holds it. */
const DIGIT = '7'

// A capturing listener of the document, added before the page's scripts: no other work of
// the bench runs on the page while it starts.
const TYPED = `let typed
window.__lumTyped = new Promise((done) => (typed = done))
document.addEventListener('input', (e) => {
  const t = e.target
  if (t instanceof HTMLInputElement && t.type === 'tel' && t.value.includes(${JSON.stringify(DIGIT)})) typed(performance.now())
}, true)`

/** Resolves with the centre of the minors warning's button a frame after it was put up. */
const warningDrawn = (origin: string) => `(() => {
  if (location.origin !== ${JSON.stringify(origin)} || !document.body) return Promise.reject(new Error('not there yet'))
  const find = () => document.querySelector('.lum-modal__confirm')
  return new Promise((done) => {
    const drawn = (b) => requestAnimationFrame(() => setTimeout(() => {
      const r = b.getBoundingClientRect()
      done({ x: r.x + r.width / 2, y: r.y + r.height / 2 })
    }))
    const b = find()
    if (b) return drawn(b)
    const seen = new MutationObserver(() => {
      const b = find()
      if (!b) return
      seen.disconnect()
      drawn(b)
    })
    seen.observe(document.body, { childList: true })
  })
})()`

/** The time the digit landed, or null when it has not within `ms` (it went elsewhere). */
const typedWithin = (ms: number) => `Promise.race([window.__lumTyped, new Promise((done) => setTimeout(() => done(null), ${ms}))])`

const fieldCentre = `(() => {
  const f = document.querySelector('input[type="tel"]')
  if (!f) return Promise.reject(new Error('no number field'))
  const r = f.getBoundingClientRect()
  return { x: r.x + r.width / 2, y: r.y + r.height / 2 }
})()`

/**
 * A signed-out cold start as a user meets it: the minors warning is tapped away as soon as
 * it is drawn and a digit is typed at once (the app puts the focus in the number field);
 * when the digit did not land, the field is tapped and the digit typed again. Resolves with
 * the ms from navigation start until the field held the digit.
 */
export function measureInputReady(cdp: Cdp, origin: string, cpuSlowdown: number): Promise<number> {
  return openOnPhone(cdp, { origin, cpuSlowdown, init: TYPED }, async (tab) => {
    await tab.tap(await tab.evaluate<{ x: number; y: number }>(warningDrawn(origin), 'minors warning'))
    for (let i = 0; i < 20; i++) {
      await tab.type(DIGIT)
      const at = await tab.evaluate<number | null>(typedWithin(200), 'typed digit')
      if (at !== null) return at
      await tab.tap(await tab.evaluate<{ x: number; y: number }>(fieldCentre, 'number field'))
    }
    throw new Error(`the digit typed on ${origin} never reached the number field`)
  })
}

/**
 * Records the page's layout shifts from before its scripts run (Chromium hands an observer
 * made later none of the earlier ones). Its callback runs only when something has moved.
 */
export const RECORD_LAYOUT_SHIFTS = `window.__lumShifts = []
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) window.__lumShifts.push({ t: e.startTime, v: e.value })
}).observe({ type: 'layout-shift', buffered: true })`

/**
 * A page function for after the marks' paint, on a page that records its layout shifts
 * (`RECORD_LAYOUT_SHIFTS`): waits until the page has settled (a second without a layout
 * shift or a finished download, at most 8 s after navigation start) and resolves with
 * `base`'s value and the page's cumulative layout shift: the largest sum of shifts in a
 * session window (shifts under 1 s apart, at most 5 s long), as the browsers' own figure is
 * defined. Every shift counts: nothing touches the page, but Chromium marks the shifts
 * that follow a navigation made over the DevTools protocol as after recent input.
 */
export const withLayoutShift = (base: string) => `async (paint, marks) => {
  const value = await (${base})(paint, marks)
  const shifts = window.__lumShifts
  let last = performance.now()
  let seen = 0
  new PerformanceObserver(() => (last = performance.now())).observe({ type: 'resource' })
  await new Promise((ok) => {
    const check = () => {
      if (shifts.length !== seen) {
        seen = shifts.length
        last = performance.now()
      }
      if (performance.now() - last >= 1000 || performance.now() > 8000) ok()
      else setTimeout(check, 100)
    }
    check()
  })
  let cls = 0
  let sum = 0
  let start = -Infinity
  let prev = -Infinity
  for (const s of [...shifts].sort((a, b) => a.t - b.t)) {
    if (s.t - prev >= 1000 || s.t - start >= 5000) {
      start = s.t
      sum = 0
    }
    sum += s.v
    prev = s.t
    cls = Math.max(cls, sum)
  }
  return { ...value, cls }
}`

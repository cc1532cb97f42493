// What the slowest frames of a trace were spent on: the main thread's own time in each kind
// of work (an event's time less that of the events inside it), and beside it what the
// compositor thread and the raster workers ran meanwhile. Taken with the categories below
// added to the trace, which cost the page a little more than the frame figures' trace.
import type { MainThread, TraceEvent } from './frames'

export const WORK_CATEGORIES = ['devtools.timeline', 'v8.execute']

const KINDS: [string, RegExp][] = [
  ['script', /^(FunctionCall|RunMicrotasks|EvaluateScript|TimerFire|FireAnimationFrame|FireIdleCallback|EventDispatch|v8\.|V8\.Execute)/],
  ['gc', /^(V8\.GC|MinorGC|MajorGC|BlinkGC)/],
  ['style', /^(UpdateLayoutTree|ParseAuthorStyleSheet)$/],
  ['layout', /^Layout$/],
  ['prepaint', /^PrePaint$/],
  ['paint', /^(Paint|PaintImage|Decode)/],
  ['layerize', /^(Layerize|UpdateLayer)$/],
  ['commit', /^Commit$/],
  ['scroll', /^ScrollLayer$/],
  ['input', /^HitTest$/],
  ['observers', /^IntersectionObserver/],
]
const kindOf = (name: string) => KINDS.find(([, re]) => re.test(name))?.[0] ?? 'other'

interface Slice {
  ts: number
  kind: string
  self: number
}

/** The main thread's slices with their own time, in order of start. */
function slices(events: readonly TraceEvent[], thread: string): Slice[] {
  const mine = events
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === thread)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const out: Slice[] = []
  const open: { end: number; slice: Slice }[] = []
  for (const e of mine) {
    const dur = e.dur ?? 0
    while (open.length && open[open.length - 1].end <= e.ts) open.pop()
    const parent = open[open.length - 1]
    if (parent) parent.slice.self -= dur
    // what a task does outside any named event is counted as the task's
    const slice = { ts: e.ts, kind: e.name === 'RunTask' ? 'other' : kindOf(e.name), self: dur }
    out.push(slice)
    open.push({ end: e.ts + dur, slice })
  }
  return out
}

/** Time (µs) of `events` inside [from, to). */
function overlap(events: readonly TraceEvent[], from: number, to: number): number {
  let sum = 0
  for (const e of events) {
    const a = Math.max(from, e.ts)
    const b = Math.min(to, e.ts + (e.dur ?? 0))
    if (b > a) sum += b - a
  }
  return sum
}

/**
 * The mean time (ms) per frame in each kind of work over the slowest `share` of the frames,
 * e.g. `script 6.1 layout 4.0 …`, main thread first, then `compositor` and `raster`.
 */
export function slowFrameWork(
  events: readonly TraceEvent[],
  main: MainThread,
  share: number,
): { frames: number; meanMs: number; work: [string, number][] } {
  const order = main.frames.map((ms, i) => ({ ms, span: main.spans[i] })).sort((a, b) => b.ms - a.ms)
  const slow = order.slice(0, Math.max(1, Math.round(order.length * share)))
  const all = slices(events, main.thread)
  const starts = all.map((s) => s.ts)
  const pid = Number(main.thread.split(':')[0])
  const names = new Map(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name').map((e) => [`${e.pid}:${e.tid}`, e.args?.name ?? '']),
  )
  const onThread = (e: TraceEvent, prefix: string) => e.pid === pid && (names.get(`${e.pid}:${e.tid}`) ?? '').startsWith(prefix)
  const picked = events.filter((e) => e.ph === 'X' && e.pid === pid && `${e.pid}:${e.tid}` !== main.thread)
  const compositorTasks = picked.filter((e) => e.name === 'RunTask' && onThread(e, 'Compositor'))
  const rasterTasks = picked.filter((e) => e.name === 'RasterTask')
  const sums = new Map<string, number>()
  const add = (k: string, us: number) => sums.set(k, (sums.get(k) ?? 0) + us)
  for (const { span } of slow) {
    for (let i = lowerBound(starts, span.from); i < all.length && all[i].ts < span.to; i++) add(all[i].kind, all[i].self)
    add('compositor', overlap(compositorTasks, span.from, span.to))
    add('raster', overlap(rasterTasks, span.from, span.to))
  }
  const perFrame = (us: number) => us / 1000 / slow.length
  const offMain = new Set(['compositor', 'raster'])
  const work = [...sums.entries()]
    .map(([k, us]): [string, number] => [k, perFrame(us)])
    .sort((a, b) => Number(offMain.has(a[0])) - Number(offMain.has(b[0])) || b[1] - a[1])
  return { frames: slow.length, meanMs: slow.reduce((s, f) => s + f.ms, 0) / slow.length, work }
}

function lowerBound(xs: readonly number[], x: number): number {
  let lo = 0
  let hi = xs.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (xs[mid] < x) lo = mid + 1
    else hi = mid
  }
  return lo
}

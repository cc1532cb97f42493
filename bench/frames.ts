// Frame durations and long tasks of a page's main thread, read from a Chromium trace, so
// that nothing of the bench's own runs on the thread it measures.
//
// A frame lasts from when the compositor asked the main thread for it (RequestMainThreadFrame),
// or from the end of the previous frame if it was asked for before that one was done, to
// the end of its own rendering (the task holding its BeginMainThreadFrame): what the main
// thread made it wait, its own work and whatever task held the thread when it was due.
// Time when no frame was wanted (waiting for a page) is not counted.
import type { CDPSession } from '@playwright/test'

export interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string } & Record<string, unknown>
}

const CATEGORIES = ['disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame']

/** Starts tracing the browser; `stop` ends it and gives the events. */
export async function startTrace(browserSession: CDPSession, extra: string[] = []): Promise<{ stop(): Promise<TraceEvent[]> }> {
  const events: TraceEvent[] = []
  const collect = (e: { value: object[] }) => {
    for (const v of e.value) events.push(v as TraceEvent)
  }
  browserSession.on('Tracing.dataCollected', collect)
  await browserSession.send('Tracing.start', {
    traceConfig: { includedCategories: [...CATEGORIES, ...extra], excludedCategories: ['*'] },
    transferMode: 'ReportEvents',
  })
  return {
    async stop() {
      const done = new Promise<void>((ok) => browserSession.once('Tracing.tracingComplete', () => ok()))
      await browserSession.send('Tracing.end')
      await done
      browserSession.off('Tracing.dataCollected', collect)
      return events
    },
  }
}

export interface MainThread {
  /** each frame's duration (ms), in order */
  frames: number[]
  /** each frame's span on the trace's clock (µs), as `frames` */
  spans: { from: number; to: number }[]
  /** the thread's tasks' durations (ms) */
  tasks: number[]
  /** `pid:tid` of the thread */
  thread: string
}

/** The frames and tasks of the renderer main thread that drew most. */
export function mainThread(events: readonly TraceEvent[]): MainThread {
  const mains = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  )
  const byThread = new Map<string, { pid: number; tasks: TraceEvent[]; begins: number[] }>()
  const requests = new Map<number, number[]>()
  for (const e of events) {
    if (e.name === 'RequestMainThreadFrame') requests.set(e.pid, [...(requests.get(e.pid) ?? []), e.ts])
    const key = `${e.pid}:${e.tid}`
    if (!mains.has(key)) continue
    let t = byThread.get(key)
    if (!t) byThread.set(key, (t = { pid: e.pid, tasks: [], begins: [] }))
    if (e.name === 'RunTask' && e.ph === 'X') t.tasks.push(e)
    else if (e.name === 'BeginMainThreadFrame') t.begins.push(e.ts)
  }
  const [thread, main] = [...byThread.entries()].sort((a, b) => b[1].begins.length - a[1].begins.length)[0] ?? []
  if (!main) return { frames: [], spans: [], tasks: [], thread: '' }
  const tasks = main.tasks.sort((a, b) => a.ts - b.ts)
  const begins = main.begins.sort((a, b) => a - b)
  const asked = (requests.get(main.pid) ?? []).sort((a, b) => a - b)
  // each frame's begin and the end of the task that rendered it
  const drawn: { begin: number; end: number }[] = []
  let t = 0
  for (const begin of begins) {
    while (t < tasks.length && tasks[t].ts + (tasks[t].dur ?? 0) < begin) t++
    const task = tasks[t]
    if (task && task.ts <= begin) drawn.push({ begin, end: task.ts + (task.dur ?? 0) })
  }
  const frames: number[] = []
  const spans: { from: number; to: number }[] = []
  let r = 0
  for (let i = 1; i < drawn.length; i++) {
    const prev = drawn[i - 1]
    if (drawn[i].end === prev.end) continue
    // from when the frame was asked for, or the previous one was done if it was asked for during it
    while (r < asked.length && asked[r] <= prev.begin) r++
    const askedAt = r < asked.length ? Math.min(asked[r], drawn[i].begin) : drawn[i].begin
    const from = Math.max(prev.end, askedAt)
    frames.push((drawn[i].end - from) / 1000)
    spans.push({ from, to: drawn[i].end })
  }
  return { frames, spans, tasks: tasks.map((x) => (x.dur ?? 0) / 1000), thread }
}

export function percentile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]
}

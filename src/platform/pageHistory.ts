// Browser history as the mirror of the page stack: one entry per page and, above a page's
// entry, one per overlay the page holds open, so that the back gesture closes the overlay
// and stays, on a one-page stack too.
import type { HistoryLike, PageEntry } from './types'

export interface MirrorState {
  run: string
  launch: number
  /** Pages on the stack, this one included. */
  depth: number
  key: number
  /** Overlay entries of this page up to this one. */
  overlays: number
}

export function readMirror(raw: unknown): MirrorState | null {
  const s = (raw as { lumPage?: unknown } | null)?.lumPage as Partial<MirrorState> | undefined
  if (!s || typeof s.run !== 'string' || typeof s.launch !== 'number' || typeof s.depth !== 'number' || typeof s.key !== 'number')
    return null
  return { ...(s as MirrorState), overlays: typeof s.overlays === 'number' && s.overlays > 0 ? s.overlays : 0 }
}

// How long a programmatic back waits for the browser's popstate before going on.
const POP_WAIT_MS = 1000

export interface HistoryMirror {
  readonly run: string
  /** Counts relaunches: entries of an earlier launch are no longer the stack's. */
  launch: number
  write(kind: 'push' | 'replace', entry: PageEntry, depth: number): void
  /** Goes `delta` (negative) entries back and waits for the browser's answer, or a second. */
  go(delta: number): Promise<void>
  /** The overlay entries above the entry of the page `key`. */
  held(key: number): number
  setHeld(key: number, n: number): void
  /** Pushes or drops overlay entries of the top page until they are `open`. */
  sync(entry: PageEntry, depth: number, open: number): Promise<void>
  /** The browser's back and forward steps (not the mirror's own). Returns the unsubscribe. */
  listen(fn: (s: MirrorState | null) => void): () => void
}

/** Runs `fn` in a later task. */
export type Later = (fn: () => void) => void

const nextTask: Later = (fn) => void setTimeout(fn, 0)

/**
 * `later` defers the replacing of the current entry to a later task, where several
 * replacements in a row (a start relaunches twice before its first page) cost one
 * history write; anything else that touches the history writes a pending one first.
 */
export function createHistoryMirror(
  history: HistoryLike | null,
  report: (e: unknown, ctx: string) => void,
  later: Later = nextTask,
): HistoryMirror {
  // Distinguishes our history entries from those of an earlier load of the app.
  const run = Date.now().toString(36) + Math.random().toString(36).slice(2, 8)
  const heldBy = new Map<number, number>()
  let pendingPop: { done(): void } | null = null
  let pendingReplace: { state: { lumPage: MirrorState }; url: string } | null = null

  const call = (fn: () => void) => {
    try {
      fn()
    } catch (e) {
      report(e, 'history')
    }
  }
  const flush = () => {
    const replace = pendingReplace
    pendingReplace = null
    if (replace && history) call(() => history.replaceState(replace.state, replace.url))
  }

  const mirror: HistoryMirror = {
    run,
    launch: 0,
    write(kind, entry, depth) {
      if (!history) return
      const overlays = heldBy.get(entry.key) ?? 0
      const state = { lumPage: { run, launch: mirror.launch, depth, key: entry.key, overlays } satisfies MirrorState }
      if (kind === 'replace') {
        if (!pendingReplace) later(flush)
        pendingReplace = { state, url: '#' + entry.url }
        return
      }
      flush()
      call(() => history.pushState(state, '#' + entry.url))
    },
    go(delta) {
      if (!history || delta >= 0) return Promise.resolve()
      flush()
      return new Promise<void>((resolve) => {
        const timer = setTimeout(() => done(), POP_WAIT_MS)
        const done = () => {
          clearTimeout(timer)
          if (pendingPop === pending) pendingPop = null
          resolve()
        }
        const pending = { done }
        pendingPop = pending
        try {
          history.go(delta)
        } catch (e) {
          report(e, 'history')
          done()
        }
      })
    },
    held: (key) => heldBy.get(key) ?? 0,
    setHeld(key, n) {
      if (n > 0) heldBy.set(key, n)
      else heldBy.delete(key)
    },
    async sync(entry, depth, open) {
      if (!history) return
      const held = mirror.held(entry.key)
      if (open > held) {
        for (let n = held + 1; n <= open; n++) {
          mirror.setHeld(entry.key, n)
          mirror.write('push', entry, depth)
        }
      } else if (open < held) {
        // closed by its own button, or with its page: its entries go, so back leaves the page next
        mirror.setHeld(entry.key, open)
        await mirror.go(open - held)
      }
    },
    listen(fn) {
      const unlisten = history?.listen((raw) => {
        // a step of the browser's lands on another entry: a replacement still pending was the one left
        pendingReplace = null
        // the popstate of our own history.go()
        if (pendingPop) return pendingPop.done()
        fn(readMirror(raw))
      })
      return () => unlisten?.()
    },
  }
  return mirror
}

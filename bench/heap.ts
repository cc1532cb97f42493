// The live JS heap of a page by what it holds, from a heap snapshot (GC forced first).
import type { CDPSession } from '@playwright/test'

/** Bytes live on the page's heap, by the kind and constructor of what holds them. */
export type HeapTally = Map<string, number>

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
  nodes: number[]
  strings: string[]
}

export async function heapTally(cdp: CDPSession): Promise<HeapTally> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  const add = (e: { chunk: string }) => void chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', add)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', add)
  const s = JSON.parse(chunks.join('')) as Snapshot
  const fields = s.snapshot.meta.node_fields
  const kinds = s.snapshot.meta.node_types[0]
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
  const tally: HeapTally = new Map()
  for (let i = 0; i < s.nodes.length; i += fields.length) {
    const kind = kinds[s.nodes[i + type]]
    const key = kind === 'string' || kind === 'concatenated string' ? kind : `${kind}:${s.strings[s.nodes[i + name]].slice(0, 60)}`
    tally.set(key, (tally.get(key) ?? 0) + s.nodes[i + size])
  }
  return tally
}

/**
 * What was not the app's: compiled code (V8 keeps compiling hotter functions for a while)
 * and the records DevTools keeps of the page's requests because the driver listens to them.
 */
const notTheApp = (key: string) => key.startsWith('code:') || key.startsWith('native:blink::NetworkResourcesData')

/** Growth in KB from `before` to `after` without what was not the app's, and its largest parts. */
export function heapGrowth(before: HeapTally, after: HeapTally): { kb: number; largest: [string, number][] } {
  const grown: [string, number][] = []
  for (const [key, bytes] of after) if (!notTheApp(key)) grown.push([key, bytes - (before.get(key) ?? 0)])
  for (const [key, bytes] of before) if (!notTheApp(key) && !after.has(key)) grown.push([key, -bytes])
  return { kb: grown.reduce((sum, [, b]) => sum + b, 0) / 1024, largest: grown.sort((a, b) => b[1] - a[1]).slice(0, 8) }
}

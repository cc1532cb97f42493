// The media reports about the service: one list for the whole run, shared by every
// profile, loaded by each profile when it is created. An empty or malformed answer
// leaves the list as it was.
import { shallowRef } from 'vue'
import type { ApiClient } from '@/core/api'
import { randomInt } from '@/core/navigator'
import { toNumber, toText } from '@/core/records'

export interface MediaReport {
  id: number
  title: string
}

const reports = shallowRef<readonly MediaReport[]>([])

export function useMediaReports() {
  return reports
}

/** Entries with a numeric id only: the id goes into a page address. */
export function normaliseReports(x: unknown): MediaReport[] {
  if (!Array.isArray(x)) return []
  const out: MediaReport[] = []
  for (const e of x) {
    if (typeof e !== 'object' || e === null) continue
    const o = e as Record<string, unknown>
    const id = toNumber(o.id)
    if (id === undefined) continue
    out.push({ ...o, id, title: toText(o.title) })
  }
  return out
}

/** Loads the list; the code of the answer is not examined, only whether it holds a list. */
export async function loadMediaReports(api: Pick<ApiClient, 'getMediaReportsList'>): Promise<void> {
  const res = await api.getMediaReportsList({ is_select_all_field: 1 })
  if (res.statusCode !== 200) return
  const data = res.data.data
  const list = normaliseReports(typeof data === 'object' && data !== null ? (data as Record<string, unknown>).data : undefined)
  if (list.length > 0) reports.value = list
}

/** One entry, each equally likely; undefined for an empty list (the caller keeps its pick). */
export function pickReport(list: readonly MediaReport[], pick: (lo: number, hi: number) => number = randomInt): MediaReport | undefined {
  if (list.length === 0) return undefined
  return list[pick(0, list.length - 1)]
}

/** Tests start from an empty list. */
export function resetMediaReports(): void {
  reports.value = []
}

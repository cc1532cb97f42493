// The media reports about the service: one list for the whole run, shared by every
// profile, loaded by each profile once it is on screen. An empty or malformed answer
// leaves the list as it was.
import { shallowRef } from 'vue'
import type { ApiClient, MediaReport } from '@/core/api'

const reports = shallowRef<readonly MediaReport[]>([])

export function useMediaReports() {
  return reports
}

/** Loads the list; the code of the answer is not examined, only whether it holds a list. */
export async function loadMediaReports(api: Pick<ApiClient, 'getMediaReportsList'>): Promise<void> {
  const res = await api.getMediaReportsList({ is_select_all_field: 1 })
  if (res.statusCode !== 200 || !res.data.data) return
  const list = res.data.data.data
  if (list.length > 0) reports.value = list
}

/** One entry, each equally likely; undefined for an empty list (the caller keeps its pick). */
export function pickReport(list: readonly MediaReport[], pick: (lo: number, hi: number) => number): MediaReport | undefined {
  if (list.length === 0) return undefined
  return list[pick(0, list.length - 1)]
}

/** Tests start from an empty list. */
export function resetMediaReports(): void {
  reports.value = []
}

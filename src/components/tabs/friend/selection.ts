// The daily selection's clock, apart from the rest of the tab: the entry page reads it to
// ask for the tab's first member ahead, so the start-up bundle carries only this.

/** Local midnight at the start of the day of `ms`, in milliseconds. */
export function dayStamp(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** The selection is due when today's stamp is greater than the stored marker (0, -1 or an earlier day). */
export function selectionDue(now: number, marker: number): boolean {
  return dayStamp(now) > marker
}

/** The request the tab's `init` makes first: the daily selection when due, else a random member. */
export function firstRequest(now: number, marker: number): 'getSelectedUsers' | 'getRandomMembers' {
  return selectionDue(now, marker) ? 'getSelectedUsers' : 'getRandomMembers'
}

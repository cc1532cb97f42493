// Moderation states of an account: 2 restricts features (codes in punish_item), 3 bans it.
// The remaining time of a punishment, as the app words it.

export function remainingText(seconds: number): string {
  const minutes = Math.floor(Math.max(0, seconds) / 60)
  const days = Math.floor(minutes / 1440)
  const hours = Math.floor((minutes % 1440) / 60)
  const mins = minutes % 60
  if (days > 0) return `${days}天${hours}小时${mins}分`
  if (hours > 0) return `${hours}小时${mins}分`
  return `${mins}分`
}

/** A ban (punish 3) that has not run out yet. */
export function isBanned(row: { punish: number; punish_time: number }, nowMs: number): boolean {
  return row.punish === 3 && row.punish_time > Math.floor(nowMs / 1000)
}

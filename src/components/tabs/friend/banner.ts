// The banner strip of the recommendation tab is offered once per app run, at the first
// scroll beyond 10 px, and leaves for good at the top again or on a dismiss.
// The flag lives in memory only: a restart of the app offers the banner again.

export const BANNER_OFFSET_PX = 10
/** Beyond this scroll offset the header shows the member's nickname. */
export const TITLE_OFFSET_PX = 350

export const runFlags = { bannerOffered: false }

/** Whether the banner shows after a scroll to offset `y` (it showed `shown` before). */
export function bannerAfterScroll(y: number, shown: boolean, flags = runFlags): boolean {
  if (flags.bannerOffered && y <= BANNER_OFFSET_PX) return false
  if (!flags.bannerOffered && y > BANNER_OFFSET_PX) {
    flags.bannerOffered = true
    return true
  }
  return shown
}

/** The header title: the nickname beyond 350 px, else "首页". */
export function headerTitle(scrollTop: number, nickname: string | undefined): string {
  return scrollTop > TITLE_OFFSET_PX ? (nickname ?? '') : '首页'
}

// The share card of a profile: it opens the mini program's home page and names no member.
import type { ShareCard } from '@/platform/types'
import type { AppConfig } from '@/core/config'

export const SHARE_TITLE = '露莫拉婚恋 · 遇见认真相亲的TA'

export function shareCard(config: Pick<AppConfig, 'WX_MINI_ID'>): ShareCard {
  return { title: SHARE_TITLE, path: 'pages/index/index', miniProgramId: config.WX_MINI_ID }
}

// The once-per-run rule of the customer-service dialog: each variant shows it at most once
// per run, guarded by its own flag in the session's startup slot (memory only).
import type { StartupFlags } from '@/core/session/flags'

export type WxVariant = 'wxEnterprise' | 'wxEnterprise_member' | 'wxEnterprise_my'

/** show1: recommendation tab; show2: member detail; show3: the "my" tab. */
export const WX_VARIANTS = Object.freeze({ show1: 'wxEnterprise', show2: 'wxEnterprise_member', show3: 'wxEnterprise_my' } as const)

/** True when the variant may show now; the flag is set at once, so a burst of calls shows it once. */
export function claimOnce(flags: Pick<StartupFlags, WxVariant>, variant: WxVariant): boolean {
  if (flags[variant] === 1) return false
  flags[variant] = 1
  return true
}

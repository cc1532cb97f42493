import type { SystemInfo } from '@/platform/types'
import { useCore } from '@/core/core'

/** Status-bar height and bottom inset, measured by the platform at start-up (reactive). */
export function useSystemInfo(): SystemInfo {
  return useCore().platform.system
}

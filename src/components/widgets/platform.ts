import type { SystemInfo } from '@/platform/types'
import { usePlatform } from '@/platform'

/** Status-bar height and bottom inset, measured by the platform at start-up (reactive). */
export function useSystemInfo(): SystemInfo {
  return usePlatform().system
}

// Flags: what has been shown once this run (memory only), and the recommendation
// marker, kept for good (0 not used up, -1 a restart asked for, else the day it was).
import { ref } from 'vue'
import type { LocalCache } from '../cache'
import { toNumber } from '../values'
import { CACHE_KEYS } from './keys'

export interface StartupFlags {
  wxEnterprise_my: number
  wxEnterprise_member: number
  wxEnterprise: number
  completeData: number
}

export function flagsState(cache: LocalCache) {
  const startup = ref<StartupFlags>({ wxEnterprise_my: 0, wxEnterprise_member: 0, wxEnterprise: 0, completeData: 0 })
  const selectedCustomers = ref(0)

  function updateSelectedCustomers(n: number): void {
    selectedCustomers.value = n
    cache.set(CACHE_KEYS.selectedCustomers, n, -1)
  }

  function initSelectedCustomers(): void {
    const n = toNumber(cache.get(CACHE_KEYS.selectedCustomers)?.v)
    if (n !== undefined) selectedCustomers.value = n
  }

  return { startup, selectedCustomers, updateSelectedCustomers, initSelectedCustomers }
}

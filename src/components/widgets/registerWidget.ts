import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import type { Owner } from '@/core/contracts'
import { OWNER_KEY } from '@/core/owner'

type Slot = 'toast' | 'loader' | 'popup'

/**
 * Registers a widget with the page or dialog that placed it, so the request
 * layer and ErrorShow/SuccessShow reach this one. Registration happens in
 * setup so it is in place before the owner's own mounted hook runs; it is
 * undone only if nobody replaced it meanwhile.
 */
export function registerWidget<K extends Slot>(slot: K, api: NonNullable<Owner[K]>): void {
  const owner = getCurrentInstance() ? inject(OWNER_KEY, null) : null
  if (!owner) return
  owner[slot] = api as Owner[K]
  onBeforeUnmount(() => {
    if (owner[slot] === api) owner[slot] = null
  })
}

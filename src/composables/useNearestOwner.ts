// For components without widgets of their own (list cards, rows): they report through the
// page or dialog that holds them.
import { inject } from 'vue'
import type { MessageOptions, Owner } from '@/core/contracts'
import { createApiClient, type ApiClient } from '@/core/api'
import { useCore } from '@/core/core'
import { createOwner, errorShow, successShow, OWNER_KEY } from '@/core/owner'

export interface NearestOwner {
  owner: Owner
  api: ApiClient
  errorShow(opts?: MessageOptions): void
  successShow(opts?: MessageOptions): void
}

/** The owner above this component (its Toast and Loader); a detached one outside any owner. */
export function useNearestOwner(): NearestOwner {
  const owner = inject(OWNER_KEY, null) ?? createOwner()
  return {
    owner,
    api: createApiClient(useCore().request, owner),
    errorShow: (opts) => errorShow(owner, opts),
    successShow: (opts) => successShow(owner, opts),
  }
}

// What the offline layer runs for a signed-in account, loaded after the first screen: the
// keeper of the IM copies and the outbox.
import type { ImClient } from '@/core/im/imClient'
import { createAppOutbox, type AppOutboxDeps } from './appOutbox'
import { keepImCopies } from './keeper'
import type { Outbox } from './outbox'
import type { OfflineStore } from './store'

export interface SignedInDeps extends AppOutboxDeps {
  offline: OfflineStore
  /** The IM events since start-up, held for the keeper. */
  heldIm: Pick<ImClient, 'subscribe'>
}

export function startOffline(deps: SignedInDeps): Outbox {
  const { im, offline, session } = deps
  const account = () => (session.user ? String(session.user.id) : '')
  keepImCopies({ im: { subscribe: deps.heldIm.subscribe, getMessageList: (...a) => im.getMessageList(...a) }, offline, account })
  return createAppOutbox(deps)
}

import type { PageStack } from '@/platform/types'
import { HOME_PAGE, SIGN_IN_PAGE } from '@/core/navigator'
import type { SessionStore } from '@/core/session'

type RoutingSession = Pick<SessionStore, 'initData' | 'initSearchHistory' | 'initSelectedCustomers' | 'isLogin'>

/**
 * Start-up routing: load the saved sign-in, the search history and the
 * recommendation marker, then relaunch by the token just loaded. The IM login
 * that initData starts runs on in the background; routing never waits for it.
 */
export function routeFromEntry(session: RoutingSession, stack: Pick<PageStack, 'relaunch'>): Promise<void> {
  session.initData().catch(() => {
    // a failed IM login leaves the user signed in to the server
  })
  session.initSearchHistory()
  session.initSelectedCustomers()
  return stack.relaunch(session.isLogin ? HOME_PAGE : SIGN_IN_PAGE)
}

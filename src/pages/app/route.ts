import type { PageStack } from '@/platform/types'
import { afterNextPaint } from '@/platform'
import { createApiClient, type ApiClient } from '@/core/api'
import type { Core } from '@/core/core'
import { home, signIn } from '@/pages/addresses'
import type { PrefetchOptions } from '@/core/prefetch'
import type { RequestLayer } from '@/core/request'
import type { SessionStore } from '@/core/session'
import { firstRequest } from '@/components/tabs/friend/selection'

type RoutingSession = Pick<SessionStore, 'initData' | 'initSearchHistory' | 'initSelectedCustomers' | 'isLogin'>

/**
 * Start-up routing: load the saved sign-in, the search history and the
 * recommendation marker, then relaunch by the token just loaded. The IM login
 * that initData starts runs on in the background; routing never waits for it.
 * `beforeHome` runs with the session loaded, just before a signed-in user is sent home.
 */
export function routeFromEntry(session: RoutingSession, stack: Pick<PageStack, 'relaunch'>, beforeHome?: () => void): Promise<void> {
  session.initData().catch(() => {
    // a failed IM login leaves the user signed in to the server
  })
  session.initSearchHistory()
  session.initSelectedCustomers()
  if (!session.isLogin) return stack.relaunch(signIn())
  beforeHome?.()
  return stack.relaunch(home())
}

/**
 * The recommendation tab's first request, sent while the home page's code is still on its
 * way; the tab's own identical call takes the answer.
 */
export function prefetchRecommendation(
  request: Pick<RequestLayer, 'prefetch'>,
  api: Pick<ApiClient, 'getSelectedUsers' | 'getRandomMembers'>,
  at: { now: number; marker: number; ownId: number },
  opts?: PrefetchOptions,
): void {
  request.prefetch(api[firstRequest(at.now, at.marker)], { id: at.ownId }, opts)
}

/**
 * Where the app starts, with a signed-in user's first recommendation asked for at once,
 * while the home page's code is still loading; it is handed over after the next paint, so
 * the home page draws its frame first.
 */
export function routeStart(core: Pick<Core, 'session' | 'platform' | 'request'>, stack: Pick<PageStack, 'relaunch'>): Promise<void> {
  const { session, platform, request } = core
  return routeFromEntry(session, stack, () =>
    prefetchRecommendation(
      request,
      createApiClient(request, null),
      { now: platform.clock.now(), marker: session.selectedCustomers, ownId: session.user ? session.user.id || 0 : 0 },
      { until: () => afterNextPaint() },
    ),
  )
}

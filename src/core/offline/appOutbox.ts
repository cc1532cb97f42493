// The app's one outbox: over the platform's record store, sending with the IM client and
// checking with an API client of its own (no page owns a message on its way: it goes out
// even when its chat is closed). It loads the account's kept messages at start-up and at
// each sign-in, and tries again as soon as the services answer.
import { watch } from 'vue'
import { createApiClient } from '@/core/api'
import type { ImClient } from '@/core/im/imClient'
import type { RequestLayer } from '@/core/request'
import type { SessionStore } from '@/core/session'
import type { Platform } from '@/platform/types'
import type { Connectivity } from './connectivity'
import { createOutbox, type Outbox } from './outbox'
import { checkItem, isUnreachable, refusalOf, sendItem } from './sending'

export interface AppOutboxDeps {
  platform: Pick<Platform, 'records' | 'files' | 'clock' | 'random'>
  session: Pick<SessionStore, 'user'>
  connectivity: Pick<Connectivity, 'reachable' | 'onChange'>
  request: RequestLayer
  im: ImClient
}

export function createAppOutbox(deps: AppOutboxDeps): Outbox {
  const { connectivity, im } = deps
  const api = createApiClient(deps.request, null)
  const reachable = () => connectivity.reachable.value

  const outbox = createOutbox({
    records: deps.platform.records,
    files: deps.platform.files,
    clock: deps.platform.clock,
    random: deps.platform.random,
    account: () => (deps.session.user ? String(deps.session.user.id) : ''),
    reachable,
    check: (item) => checkItem(api, item, reachable),
    send: (item) => sendItem(im, item),
    isUnreachable,
    refusalOf,
  })
  watch(
    () => (deps.session.user ? deps.session.user.id : ''),
    () => void outbox.load(),
    { immediate: true },
  )
  connectivity.onChange((up) => up && outbox.wake())
  im.on('SdkReady', () => outbox.wake())
  return outbox
}

// The app's one outbox: over the platform's record store, sending with the IM client and
// checking with an API client of its own (no page owns a message on its way: it goes out
// even when its chat is closed). It loads the account's kept messages at start-up and at
// each sign-in, and tries again as soon as the services answer.
import { watch } from 'vue'
import type { ImClient } from '@/core/im/imClient'
import type { RequestLayer } from '@/core/request'
import type { SessionStore } from '@/core/session'
import type { Platform } from '@/platform/types'
import type { Connectivity } from './connectivity'
import { createOutbox, type Outbox } from './outbox'

export interface AppOutboxDeps {
  platform: Pick<Platform, 'records' | 'files' | 'clock' | 'random'>
  session: Pick<SessionStore, 'user'>
  connectivity: Pick<Connectivity, 'reachable' | 'onChange'>
  request: RequestLayer
  im: ImClient
}

export function createAppOutbox(deps: AppOutboxDeps): Outbox {
  const { connectivity, im } = deps
  // the checks' code and client arrive with the first message on its way
  let steps: Promise<{ sending: typeof import('./sending'); api: import('@/core/api').ApiClient }> | null = null
  const load = () =>
    (steps ??= Promise.all([import('./sending'), import('@/core/api')]).then(([sending, { createApiClient }]) => ({
      sending,
      api: createApiClient(deps.request, null),
    })))
  const reachable = () => connectivity.reachable.value
  let unreachable: (e: unknown) => boolean = () => true

  const outbox = createOutbox({
    records: deps.platform.records,
    files: deps.platform.files,
    clock: deps.platform.clock,
    random: deps.platform.random,
    account: () => (deps.session.user ? String(deps.session.user.id) : ''),
    reachable,
    async check(item) {
      const { sending, api } = await load()
      unreachable = sending.isUnreachable
      return sending.checkItem(api, item, reachable)
    },
    send: async (item) => (await load()).sending.sendItem(im, item),
    isUnreachable: (e) => unreachable(e),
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

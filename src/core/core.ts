// The app core as one object: built once at start-up by createCore, provided to the app
// and read by components with useCore(). Nothing in src/core keeps a module-level slot.
import { inject, watch, type App, type InjectionKey } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import { deferService } from '@/platform/deferred'
import type { PageStack, Platform } from '@/platform/types'
import { createLocalCache, type LocalCache } from './cache'
import { createAppConfig, type AppConfig, type ConfigEnv } from './config'
import type { ImClient } from './im/imClient'
import { createPageMixin, installPageMixin, type PageMixin } from './mixin'
import { createNavigator, type Navigator } from './navigator'
import { createConnectivity, type Connectivity } from './offline/connectivity'
import { deferOutbox, holdImEvents, outboxIds } from './offline/lazy'
import type { Outbox } from './offline/outbox'
import type { OfflineStore } from './offline/store'
import type { AppPermissions } from './permissions'
import { createRequestLayer, type RequestLayer } from './request'
import { defineSessionStore, type SessionStore } from './session'

export interface CoreOptions {
  /** The app's page stack (built over the platform's history with the page table). */
  stack: PageStack
  /** The one ImClient of the run, or how to make it from the settings. */
  im: ImClient | ((config: AppConfig) => ImClient)
  /** Build settings; import.meta.env when absent. */
  env?: ConfigEnv
  /** Settles once the first screen is drawn: the offline layer of a sign-in starts then (default: at once). */
  afterFirstScreen?: () => Promise<void>
}

export interface Core {
  platform: Platform
  config: AppConfig
  pinia: Pinia
  cache: LocalCache
  /** SessionStore; its state is STORE_DATA. */
  session: SessionStore
  request: RequestLayer
  stack: PageStack
  navigator: Navigator
  readonly permissions: AppPermissions
  im: ImClient
  /** Whether the services can be reached (the offline banner, the outbox). */
  connectivity: Connectivity
  /** Messages on their way, which wait while the checks or the IM service cannot be reached. */
  outbox: Outbox
  /** Copies of what the signed-in account has seen, for reading without a network. */
  offline: OfflineStore
  /** The template helpers (ShowAvatar, CheckCommonAvatar, ToPageTap …) for scripts. */
  mixin: PageMixin
  /** Provides the core, installs Pinia and the page mixin on the app. */
  install(app: App): void
}

export const CORE_KEY: InjectionKey<Core> = Symbol('lumora.core')

export function createCore(platform: Platform, options: CoreOptions): Core {
  const { stack, env } = options
  const config = createAppConfig(platform.origin(), env)
  const im = typeof options.im === 'function' ? options.im(config) : options.im
  const cache = createLocalCache(platform.storage, platform.clock)
  const navigator = createNavigator({ stack, random: platform.random, clock: platform.clock, platformName: platform.name })
  // The asking downloads when a component first takes `permissions` (in its setup, before
  // any tap): a file input opened after the answer must still be inside the user's tap.
  let permissions: AppPermissions | null = null
  const makePermissions = () =>
    deferService<AppPermissions>(
      async () =>
        (await import('./permissions')).createPermissions({
          permissions: () => platform.permissions,
          modal: () => platform.modal,
          os: platform.os,
          platformName: platform.name,
        }),
      { requestPermissions: 'call', goSetting: 'run' },
      {},
      { startNow: true },
    )
  const pinia = createPinia()
  const session = defineSessionStore({ cache, im, clock: platform.clock })(pinia)
  const account = () => (session.user ? String(session.user.id) : '')
  // The copies, the outbox and the record store under them stay out of the start-up bundle:
  // a page that shows a copy waits for their code, the rest loads after the first screen.
  const offline = deferService<OfflineStore>(
    async () => (await import('./offline/store')).createOfflineStore({ records: platform.records, clock: platform.clock, account }),
    { read: 'call', write: 'call', remove: 'call', forget: 'call', usage: 'call' },
    {},
  )
  const heldIm = holdImEvents(im)
  const connectivity = createConnectivity({ network: platform.network, http: platform.http, probeUrl: config.API_URL })
  const request = createRequestLayer({ http: connectivity.http, config, session, gotoLogin: navigator.gotoLogin })
  const mixin = createPageMixin({ config, goPage: navigator.goPage })
  const outbox = deferOutbox(
    async () => (await import('./offline/signedIn')).startOffline({ platform, session, connectivity, request, im, offline, heldIm }),
    outboxIds(platform.clock, platform.random),
  )
  // the keeper and the outbox run for a sign-in (an earlier one or the one made now)
  void (options.afterFirstScreen?.() ?? Promise.resolve()).then(() =>
    watch(account, (who) => void (who && outbox.ready().catch((e: unknown) => console.warn('[offline] not started', e))), {
      immediate: true,
    }),
  )

  const core: Core = {
    platform,
    config,
    pinia,
    cache,
    session,
    request,
    stack,
    navigator,
    get permissions() {
      return (permissions ??= makePermissions())
    },
    im,
    connectivity,
    outbox,
    offline,
    mixin,
    install(app) {
      app.provide(CORE_KEY, core)
      app.use(pinia)
      installPageMixin(app, { store: session, config, mixin })
    },
  }
  return core
}

/** The app's Core, in the setup of any component of the app. */
export function useCore(): Core {
  const core = inject(CORE_KEY, null)
  if (!core) throw new Error('useCore outside an app that installed the core')
  return core
}

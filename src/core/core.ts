// The app core as one object: built once at start-up by createCore, provided to the app
// and read by components with useCore(). Nothing in src/core keeps a module-level slot.
import { inject, type App, type InjectionKey } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import { deferService } from '@/platform/deferred'
import type { PageStack, Platform } from '@/platform/types'
import { createLocalCache, type LocalCache } from './cache'
import { createAppConfig, type AppConfig, type ConfigEnv } from './config'
import type { ImClient } from './im/imClient'
import { createPageMixin, installPageMixin, type PageMixin } from './mixin'
import { createNavigator, type Navigator } from './navigator'
import { createAppOutbox } from './offline/appOutbox'
import { createConnectivity, type Connectivity } from './offline/connectivity'
import type { Outbox } from './offline/outbox'
import { keepImCopies } from './offline/keeper'
import { createOfflineStore, type OfflineStore } from './offline/store'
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
  const offline = createOfflineStore({ records: platform.records, clock: platform.clock, account })
  keepImCopies({ im, offline, account })
  const connectivity = createConnectivity({ network: platform.network, http: platform.http, probeUrl: config.API_URL })
  const request = createRequestLayer({ http: connectivity.http, config, session, gotoLogin: navigator.gotoLogin })
  const mixin = createPageMixin({ config, goPage: navigator.goPage })
  const outbox = createAppOutbox({ platform, session, connectivity, request, im })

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

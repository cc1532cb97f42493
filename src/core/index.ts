// Start-up wiring of the app core. The main entry calls createCore once, before mounting.
import type { App } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { PageStack, Platform } from '@/platform/types'
import { createLocalCache, type LocalCache } from './cache'
import { createAppConfig, setAppConfig, type AppConfig, type ConfigEnv } from './config'
import { installPageMixin } from './mixin'
import { configureNavigator } from './navigator'
import type { ImClient } from './im/imClient'
import { configureOwner } from './owner'
import { configurePermissions } from './permissions'
import { createRequestLayer, type RequestLayer } from './request'
import { gotoLogin } from './navigator'
import { configureSession, useSessionStore, type SessionStore } from './session'

/** What the core needs of the platform layer. */
export type CorePlatform = Pick<Platform, 'name' | 'os' | 'storage' | 'http' | 'clock' | 'random' | 'permissions' | 'modal' | 'origin'>

export interface CoreOptions {
  /** The app's page stack (built over the platform's history with the page table). */
  stack: PageStack
  /** The one ImClient of the run. */
  im: ImClient
  /** Build settings; import.meta.env when absent. */
  env?: ConfigEnv
}

export interface Core {
  config: AppConfig
  pinia: Pinia
  cache: LocalCache
  session: SessionStore
  request: RequestLayer
  /** Installs Pinia and the page mixin on the app. */
  install(app: App): void
}

export function createCore(platform: CorePlatform, options: CoreOptions): Core {
  const { stack, im, env } = options
  const config = createAppConfig(platform.origin(), env)
  setAppConfig(config)
  const cache = createLocalCache(platform.storage, platform.clock)
  configureSession({ cache, im, clock: platform.clock })
  configureNavigator({ stack, random: platform.random, clock: platform.clock, platformName: platform.name })
  configurePermissions({ permissions: platform.permissions, modal: platform.modal, os: platform.os })
  const pinia = createPinia()
  setActivePinia(pinia)
  const session = useSessionStore(pinia)
  const request = createRequestLayer({ http: platform.http, config, session, gotoLogin })
  configureOwner({ im, request })

  return {
    config,
    pinia,
    cache,
    session,
    request,
    install(app) {
      app.use(pinia)
      installPageMixin(app, { store: session, config })
    },
  }
}

export type { AppConfig } from './config'
export { getAppConfig } from './config'
export { useSessionStore } from './session'
export { useOwner, OWNER_KEY } from './owner'
export { Navigator, goPage, gotoLogin, formatMsgDate, randomInt, getTowPointDistance, getPlatform } from './navigator'
export { requestPermissions, goSetting } from './permissions'

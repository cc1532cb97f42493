// What the messaging screens need besides their owner: the one IM client of the run and
// the local cache (drafts). Provided once by the main entry; tests provide doubles.
import { inject, type App, type InjectionKey } from 'vue'
import type { LocalCache } from '@/core/cache'
import type { ImClient } from '@/core/im/imClient'

export interface ImServices {
  im: ImClient
  cache: LocalCache
}

export const IM_SERVICES_KEY: InjectionKey<ImServices> = Symbol('lumora.imServices')

export function provideImServices(app: App, services: ImServices): void {
  app.provide(IM_SERVICES_KEY, services)
}

export function useImServices(): ImServices {
  const s = inject(IM_SERVICES_KEY, null)
  if (!s) throw new Error('IM services not provided')
  return s
}

import { expect, it } from 'vitest'
import { createApp } from 'vue'
import { createApiClient } from './api'
import { createCore } from './index'
import { createMemoryImSdk } from '@/platform/im/memory'
import { createImClient } from './im/imClient'
import { createMemoryStorage, createTestPlatform } from '@/platform/testing'
import { createFakeHttp } from '@/platform/testingHttp'
import { fakeStack, ok } from '@/testing/core'

it('createCore wires the settings, session, request layer and mixin once', async () => {
  const http = createFakeHttp().route('GET', 'api/getHome', ok({ code: 200, data: { home: 'fine' } }))
  const storage = createMemoryStorage({ lumora_TokenCert: JSON.stringify({ v: 'saved', e: -1 }) })
  const core = createCore(
    createTestPlatform({
      storage,
      http,
      clock: { now: () => Date.now() },
      random: { next: () => 0.5 },
      permissions: { check: async () => -1, request: async () => 'denied', openAppSettings: async () => {} },
      modal: { show: async () => true },
      origin: () => 'http://127.0.0.1:8080',
    }),
    { stack: fakeStack(), im: createImClient(createMemoryImSdk()), env: {} },
  )
  const app = createApp({ render: () => null })
  core.install(app)
  void core.session.initData()
  expect(app.config.globalProperties.STORE_DATA.token).toBe('saved')
  expect(app.config.globalProperties.ICON_STATIC).toBe('http://127.0.0.1:8080/static/')

  const res = await createApiClient(core.request, null).getHome()
  expect(res).toMatchObject({ statusCode: 200, data: { code: 200, data: { home: 'fine' } } })
  expect(http.requests[0]).toMatchObject({ url: 'http://127.0.0.1:8080/api/getHome', headers: { userToken: 'saved', appname: 'lumora' } })
  // off the phone app every permission is granted at once
  await expect(core.permissions.requestPermissions('voice')).resolves.toEqual({ isSuc: true })
})

// The main entry: builds the services once, in the order the app's pages rely on,
// mounts the app and opens the entry page.
import { createApp } from 'vue'
import type { ImEventMap, ImEventName, ImSdk } from '@/platform/im/types'
import { createPageStack, createPlatform, installPlatform } from '@/platform'
import { createCore } from '@/core'
import { createAppConfig } from '@/core/config'
import { createImClient } from '@/core/im/imClient'
import { CACHE_PREFIX } from '@/core/cache'
import { CACHE_KEYS } from '@/core/session'
import { installWidgets } from '@/components/widgets'
import { ENTRY_PAGE, resolvePage } from '@/pages/table'
import App from './App.vue'
import './static/theme.css'

// The IM SDK loads with its first use (a sign-in, or a saved one at start-up), so
// the socket client stays out of the start-up bundle of signed-out users.
type Listener = <E extends ImEventName>(event: E, data: ImEventMap[E]) => void

function lazyImSdk(load: () => Promise<ImSdk>): ImSdk {
  let listener: Listener | null = null
  let loading: Promise<ImSdk> | null = null
  const sdk = (): Promise<ImSdk> =>
    (loading ??= load().then(
      (s) => {
        if (listener) s.setListener(listener)
        return s
      },
      (e: unknown) => {
        // let a later call try again (a chunk that failed to download)
        loading = null
        throw e
      },
    ))

  return {
    login: (userId, userSig) => sdk().then((s) => s.login(userId, userSig)),
    logout: () => sdk().then((s) => s.logout()),
    getConversationList: () => sdk().then((s) => s.getConversationList()),
    pinConversation: (id, pinned) => sdk().then((s) => s.pinConversation(id, pinned)),
    deleteConversation: (id) => sdk().then((s) => s.deleteConversation(id)),
    setMessageRead: (id) => sdk().then((s) => s.setMessageRead(id)),
    getMessageList: (id, cursor) => sdk().then((s) => s.getMessageList(id, cursor)),
    deleteMessages: (ids) => sdk().then((s) => s.deleteMessages(ids)),
    revokeMessage: (id) => sdk().then((s) => s.revokeMessage(id)),
    sendText: (peer, text, custom) => sdk().then((s) => s.sendText(peer, text, custom)),
    sendFile: (peer, kind, file) => sdk().then((s) => s.sendFile(peer, kind, file)),
    addToBlacklist: (ids) => sdk().then((s) => s.addToBlacklist(ids)),
    removeFromBlacklist: (ids) => sdk().then((s) => s.removeFromBlacklist(ids)),
    getBlacklist: () => sdk().then((s) => s.getBlacklist()),
    getUserProfile: (ids) => sdk().then((s) => s.getUserProfile(ids)),
    setListener(l) {
      listener = l
      void loading?.then((s) => s.setListener(l), () => {})
    },
  }
}

/** The IM service takes its file uploads over HTTP beside its socket: ws(s)://host/im → http(s)://host/im/upload. */
function imUploadUrl(socketUrl: string): string {
  return socketUrl.replace(/^ws(s?):/i, 'http$1:').replace(/\/+$/, '') + '/upload'
}

// The shells keep the sign-in in the system's secure store, the rest in preferences.
const platform = installPlatform(
  createPlatform({
    secretKeys: [CACHE_PREFIX + CACHE_KEYS.token, CACHE_PREFIX + CACHE_KEYS.imUser],
    shareUrl: import.meta.env.VITE_SHARE_URL,
  }),
)
const config = createAppConfig(platform.origin())

// 1. the one IM client of the run; nobody is logged in yet
const im = createImClient(
  lazyImSdk(() =>
    import('@/platform/im/ws').then(({ createWsImSdk }) =>
      createWsImSdk({
        url: config.IM_URL,
        uploadUrl: imUploadUrl(config.IM_URL),
        mediaBase: config.ICON_DATA,
        clock: platform.clock,
        random: platform.random,
      }),
    ),
  ),
)

// 2. the system information (status bar, bottom inset) was measured by createPlatform

const stack = createPageStack({ resolve: resolvePage, history: platform.history, overlays: platform.overlays })

async function start(): Promise<void> {
  // the stored values are in memory before the cache is first read (natively they load)
  await platform.ready()

  // 3. the session store and the page mixin
  const core = createCore(platform, { stack, im })

  // With a saved sign-in, start fetching the home page while the app mounts (the sign-in
  // page comes with the start-up bundle).
  if (core.cache.get(CACHE_KEYS.token)) void resolvePage('pages/index/index')?.catch(() => {})

  const app = createApp(App, { stack, entryPath: ENTRY_PAGE })
  core.install(app)
  app.use(stack)
  // 4. the six common widgets
  installWidgets(app)
  // 5. mount, then open the entry page
  app.mount('#app')
  // the page drawn by index.html looks like the native launch screen and stays until the first page
  platform.hideLaunchScreen()
  platform.bindBackButton(stack)
  void stack.relaunch('/' + ENTRY_PAGE)
}

void start()

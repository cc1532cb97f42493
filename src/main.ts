// The main entry: builds the services once, in the order the app's pages rely on,
// mounts the app and opens the entry page.
import { createApp, shallowRef } from 'vue'
import { afterNextPaint, createPageStack, createPlatform, showStartFailure, whenIdle } from '@/platform'
import { createLazyWsImSdk } from '@/platform/im/lazy'
import { createCore } from '@/core'
import { createImClient } from '@/core/im/imClient'
import { CACHE_PREFIX } from '@/core/cache'
import { CACHE_KEYS } from '@/core/session'
import { installWidgets } from '@/components/widgets'
import { ENTRY_PAGE, resolvePage } from '@/pages/table'
import { routeStart } from '@/pages/app/route'
import App from './App.vue'
import './static/theme.css'

// The shells keep the sign-in in the system's secure store, the rest in preferences.
// The system information (status bar, bottom inset) is measured by createPlatform.
const platform = createPlatform({
  secretKeys: [CACHE_PREFIX + CACHE_KEYS.token, CACHE_PREFIX + CACHE_KEYS.imUser],
  shareUrl: import.meta.env.VITE_SHARE_URL,
})

// an address of a page that is not built (or unknown) leaves the user where they were, with a toast
const unknownPage = shallowRef(0)
// a page whose code did not download (no network) is offered again
const retry = shallowRef<(() => Promise<void>) | null>(null)
const pageRetry = { retry, clear: () => void (retry.value = null) }
const stack = createPageStack({
  resolve: resolvePage,
  history: platform.history,
  overlays: platform.overlays,
  onUnknown: () => void unknownPage.value++,
  onLoadFailed: (_url, again) => void (retry.value = again),
})

// The first screen (sign-in or home) has been painted and the page is idle (home has drawn
// its first member by then): the IM client of a saved sign-in downloads and connects then,
// not beside the first screen's own code, data and drawing.
let firstScreenPainted = () => {}
const firstScreen = new Promise<void>((done) => (firstScreenPainted = done))
const onFirstScreen = () =>
  void afterNextPaint()
    .then(() => whenIdle())
    .then(firstScreenPainted)

async function start(): Promise<void> {
  // the stored values are in memory before the cache is first read (natively they load)
  await platform.ready()

  // 1. the core: settings, session store, cache, request layer, navigator, permissions and
  // the one IM client of the run (nobody is logged in yet)
  const core = createCore(platform, {
    stack,
    afterFirstScreen: () => firstScreen,
    im: (config) =>
      createImClient(
        createLazyWsImSdk({
          url: config.IM_URL,
          mediaBase: config.ICON_DATA,
          clock: platform.clock,
          random: platform.random,
          after: () => firstScreen,
        }),
      ),
  })

  // With a saved sign-in, start fetching the home page while the app mounts (the sign-in
  // page comes with the start-up bundle).
  if (core.cache.get(CACHE_KEYS.token)) void resolvePage('pages/index/index')?.catch(() => {})

  const app = createApp(App, { stack, entryPath: ENTRY_PAGE, unknownPage, pageRetry, onFirstScreen })
  // 2. provide the core; Pinia and the page mixin
  core.install(app)
  app.use(stack)
  // 3. the six common widgets
  installWidgets(app)
  // 4. mount, then open the first page: what the entry page would decide, without drawing
  // the entry page first (the launch screen of index.html, and the shells', goes when App
  // has rendered the first page)
  app.mount('#app')
  platform.bindBackButton(stack)
  void routeStart(core, stack)
}

// A start-up that fails shows the error screen instead of leaving the launch screen up
// (the shell's own goes after 5 s by itself, see capacitor.config.ts).
start().catch((e: unknown) => {
  console.error('[start-up]', e)
  showStartFailure(() => platform.hideLaunchScreen())
})

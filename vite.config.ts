import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { cspPlugin } from './build/cspPlugin.ts'
import { compileHints } from './build/compileHints.ts'
import { nativeSettingsCheck } from './build/nativeSettings.ts'
import { startChunkGroups } from './build/startChunks.ts'
import { APP_VERSION } from './capacitor.config.ts'
import { remText } from './build/remText.ts'

const serverPort = Number(process.env.PORT || 8080)
const src = (path: string) => fileURLToPath(new URL('./src/' + path, import.meta.url))

export default defineConfig({
  plugins: [
    // no component here uses the Options API; leaving it out shrinks the Vue runtime
    vue({ features: { optionsAPI: false } }),
    // Vant components are imported on demand; the app's own components are imported explicitly.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    cspPlugin(),
    // LUMORA_COMPILE_HINTS=off leaves the hint out (the bench compares both)
    compileHints({ enabled: process.env.LUMORA_COMPILE_HINTS !== 'off', firstScreens: [/\/src\/pages\/index\/index\.vue$/] }),
    nativeSettingsCheck(),
  ],
  // the shells' one version, shown by the about page
  define: { __APP_VERSION__: JSON.stringify(APP_VERSION) },
  // text sizes in rem, so the phone's and the browser's text size apply
  css: { postcss: { plugins: [remText()] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    sourcemap: false,
    cssCodeSplit: true,
    // every engine the app runs on preloads modules itself
    modulePreload: { polyfill: false },
    // the tab bar icons stay files: as data: addresses all ten would come with the home page's style sheet
    assetsInlineLimit: (file) => (/\/footer-[a-z-]+\.png$/.test(file) ? false : undefined),
    rolldownOptions: {
      output: {
        codeSplitting: {
          // a signed-in start: the home page and the promotional dialog it opens at once
          groups: startChunkGroups({
            name: 'home',
            entry: src('main.ts'),
            roots: [src('pages/index/index.vue'), src('components/dialogs/dialogWxEnterprise.vue')],
          }),
        },
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': `http://127.0.0.1:${serverPort}`,
      '/media': `http://127.0.0.1:${serverPort}`,
      '/static': `http://127.0.0.1:${serverPort}`,
      '/ws': `http://127.0.0.1:${serverPort}`,
      '/im': { target: `http://127.0.0.1:${serverPort}`, ws: true },
    },
  },
})

import { defineConfig, mergeConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import app from '../../vite.config.ts'

// The empty baseline is built with the app's own Vite configuration (its plugins,
// target and output options), so that the two builds differ only in the page.
export default mergeConfig(
  app,
  defineConfig({
    root: fileURLToPath(new URL('.', import.meta.url)),
    logLevel: 'warn',
    build: {
      outDir: fileURLToPath(new URL('../.out/empty', import.meta.url)),
      emptyOutDir: true,
    },
  }),
)

// `npm start` / `npm run server`: the stand-in services on one port, with the built app at "/".
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import { loadSettings } from './config'
import { readableLog } from './lib/logLines'

const settings = loadSettings()
const dist = fileURLToPath(new URL('../dist', import.meta.url))
const app = await buildApp(settings, {
  logger: {
    level: process.env.LOG_LEVEL ?? 'info',
    stream: process.env.LOG_FORMAT === 'json' ? process.stdout : readableLog(process.stdout),
  },
  appDir: existsSync(dist) ? dist : undefined,
})

const shutdown = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)

await app.listen({ port: settings.port, host: '127.0.0.1' })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
console.log(`露莫拉婚恋 stand-in services: http://127.0.0.1:${port}/`)

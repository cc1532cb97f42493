// Benchmark runner: every suite prints its figures as `name value` lines.
//
//   npm run bench               every suite
//   npm run bench -- chat       only the suites named
//
// A suite is an async function in its own module, listed here once.
import { chatBench } from './chat'
import { chatBrowserBench } from './chatBrowser'
import { conversationsBrowserBench } from './conversationsBrowser'
import { searchBench } from './search'
import { circleBench } from './circle'
import { startupBench } from './startup'
import { lighthouseBench } from './lighthouse'
import { scaleBench } from './scale'

const SUITES: Record<string, () => Promise<void>> = {
  startup: startupBench,
  chat: chatBench,
  'chat-browser': chatBrowserBench,
  'conversations-browser': conversationsBrowserBench,
  search: searchBench,
  circle: circleBench,
  scale: scaleBench,
  lighthouse: lighthouseBench,
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2)
  const unknown = wanted.filter((name) => !(name in SUITES))
  if (unknown.length) throw new Error(`unknown suite ${unknown.join(', ')}; known: ${Object.keys(SUITES).join(', ')}`)
  for (const [name, run] of Object.entries(SUITES)) {
    if (wanted.length && !wanted.includes(name)) continue
    console.log(`== ${name}`)
    await run()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})

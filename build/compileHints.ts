// Build-time (Node side): marks the entry chunk for eager compilation. Chromium
// (and the Android WebView) then compile its functions on the streaming thread
// instead of lazily on the main thread during start-up; other engines ignore it.
import type { Plugin } from 'vite'

export function compileHints(): Plugin {
  return {
    name: 'lumora-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          // must be the file's first line; Vite's own preamble comes before any banner
          chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code
          // a source map, when one is written, starts a line later too
          const map = bundle[chunk.fileName + '.map']
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string }
            json.mappings = ';' + json.mappings
            map.source = JSON.stringify(json)
          } else if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings
        }
      },
    },
  }
}

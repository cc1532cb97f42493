// Build-time (Node side): marks the chunks of the first screens for eager compilation.
// Chromium (and the Android WebView) then compile their functions on the streaming thread
// instead of lazily on the main thread during start-up; other engines ignore it. Marked:
// the entry chunk (the sign-in page comes with it) and, for a signed-in start, the chunk
// holding each module named in `firstScreens` with the chunks it imports statically.
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

export interface CompileHintOptions {
  /** false builds without the hint (to measure what it brings); on by default */
  enabled?: boolean
  /** modules (source paths) whose chunks a start may load before its first paint */
  firstScreens?: RegExp[]
}

const HINT = '//# allFunctionsCalledOnLoad\n'

/** The chunks to mark: the entries, the chunks of `firstScreens`, and what those import statically. */
export function firstScreenChunks(bundle: OutputBundle, firstScreens: RegExp[]): OutputChunk[] {
  const chunks = new Map<string, OutputChunk>()
  for (const c of Object.values(bundle)) if (c.type === 'chunk') chunks.set(c.fileName, c)
  const marked = new Map<string, OutputChunk>()
  const visit = (c: OutputChunk | undefined) => {
    if (!c || marked.has(c.fileName)) return
    marked.set(c.fileName, c)
    for (const name of c.imports) visit(chunks.get(name))
  }
  for (const c of chunks.values()) {
    const screen = c.moduleIds.some((id) => firstScreens.some((re) => re.test(id)))
    if (c.isEntry || screen) visit(c)
  }
  return [...marked.values()]
}

export function compileHints(options: CompileHintOptions = {}): Plugin {
  return {
    name: 'lumora-compile-hints',
    apply: (_config, env) => env.command === 'build' && options.enabled !== false,
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of firstScreenChunks(bundle, options.firstScreens ?? [])) {
          // must be the file's first line; Vite's own preamble comes before any banner
          chunk.code = HINT + chunk.code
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

// Build-time (Node side): lets a signed-in start's home page download while the entry
// does. Without it the home page's code is asked for only once the entry has run, and the
// main thread then sits waiting for a file that could have been there. (A signed-out
// start needs nothing more: the sign-in page comes with the entry.)
// A small script in index.html reads whether a sign-in is stored and adds links for the
// home page's chunks and its style sheets; the app's own loading then finds the
// chunks in the cache and the style sheets in place (it would otherwise wait for each
// sheet's load before running the chunk). The script is inline, so the page's policy
// allows it by its hash.
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

export interface StartPreloadOptions {
  /** the localStorage key a stored sign-in is kept under */
  signedInKey: string
  /** modules whose chunks a signed-in start loads next */
  signedIn: RegExp[]
}

export interface Preloads {
  scripts: string[]
  styles: string[]
}

type ChunkWithCss = OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

/**
 * The chunks holding any of `modules`, with what they import statically and their style
 * sheets, less the entry's own static closure (index.html already loads that).
 */
export function preloadsOf(bundle: OutputBundle, modules: RegExp[]): Preloads {
  const chunks = new Map<string, ChunkWithCss>()
  for (const c of Object.values(bundle)) if (c.type === 'chunk') chunks.set(c.fileName, c)
  const closure = (roots: ChunkWithCss[]) => {
    const seen = new Map<string, ChunkWithCss>()
    const visit = (c: ChunkWithCss | undefined) => {
      if (!c || seen.has(c.fileName)) return
      seen.set(c.fileName, c)
      for (const name of c.imports) visit(chunks.get(name))
    }
    roots.forEach(visit)
    return seen
  }
  const loaded = closure([...chunks.values()].filter((c) => c.isEntry))
  const wanted = closure([...chunks.values()].filter((c) => !c.isEntry && c.moduleIds.some((id) => modules.some((re) => re.test(id)))))
  const scripts: string[] = []
  const styles: string[] = []
  for (const c of wanted.values()) {
    if (loaded.has(c.fileName)) continue
    scripts.push(c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
  }
  return { scripts, styles }
}

/** The inline script: the links when a sign-in is stored, nothing when none is or storage cannot be read. */
export function preloadScript(key: string, base: string, signedIn: Preloads): string {
  const links = [...signedIn.scripts.map((f) => [base + f, 1]), ...signedIn.styles.map((f) => [base + f, 0])]
  return (
    `(function(){try{if(!localStorage.getItem(${JSON.stringify(key)}))return;var s=${JSON.stringify(links)};` +
    `for(var i=0;i<s.length;i++){var l=document.createElement('link');l.rel=s[i][1]?'modulepreload':'stylesheet';` +
    `l.crossOrigin='';l.href=s[i][0];document.head.appendChild(l)}}catch(e){}})()`
  )
}

export function startPreload(options: StartPreloadOptions): Plugin {
  let base = '/'
  return {
    name: 'lumora-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const source = preloadScript(options.signedInKey, base, preloadsOf(ctx.bundle, options.signedIn))
        return [{ tag: 'script', children: source, injectTo: 'head' }]
      },
    },
  }
}

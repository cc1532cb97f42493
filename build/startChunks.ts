// Build-time (Node side): one chunk for what a signed-in start loads after the entry.
// Left to automatic splitting, the home page's first screen comes as ten script and
// five style files, shared pieces cut apart by which later pages also use them. At a
// slow phone's speed every file costs the main thread a few milliseconds of its own
// (a preload link, its response, its compiling, a style sheet), so the home page, the
// modules it imports and the promotional dialog it opens at once become one script and
// one style file. What the entry already carries stays in the entry; later pages that
// share a piece of it load this chunk, which a signed-in user has by then.
import type { ChunkingContext } from 'rolldown'

type ModuleInfo = NonNullable<ReturnType<ChunkingContext['getModuleInfo']>>
type NameOf = (id: string, ctx: ChunkingContext) => string | null

export interface StartChunkOptions {
  /** the chunk's name */
  name: string
  /** the app's entry module: everything it imports statically stays with it */
  entry: string
  /** modules (with what they import statically) that the chunk gathers */
  roots: string[]
}

/** The modules reachable from `from` through static imports, with `from` itself. */
export function staticClosure(from: string[], info: (id: string) => Pick<ModuleInfo, 'importedIds'> | null): Set<string> {
  const seen = new Set<string>()
  const todo = [...from]
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue
    const m = info(id)
    if (!m) continue
    seen.add(id)
    todo.push(...m.importedIds)
  }
  return seen
}

/**
 * The code-splitting groups: the entry's static closure stays one chunk (with a group
 * present, the bundler would otherwise cut the entry into shared pieces), and the roots'
 * static closure, less the entry's, becomes the chunk `name`.
 */
export function startChunkGroups(
  options: StartChunkOptions,
): [{ name: string; tags: ['$initial']; priority: number }, { debugName: string; includeDependenciesRecursively: false; name: NameOf }] {
  // worked out once per chunking pass: the bundler hands out the same module records within one
  const passes = new WeakMap<object, Set<string>>()
  const membersOf = (ctx: ChunkingContext): Set<string> => {
    const entry = ctx.getModuleInfo(options.entry)
    if (!entry) return new Set()
    let members = passes.get(entry)
    if (!members) {
      const info = (m: string) => ctx.getModuleInfo(m)
      const initial = staticClosure([options.entry], info)
      members = new Set([...staticClosure(options.roots, info)].filter((m) => !initial.has(m)))
      passes.set(entry, members)
    }
    return members
  }
  return [
    { name: 'index', tags: ['$initial'], priority: 1 },
    {
      debugName: options.name,
      // their dependencies are in the entry or in the closure already
      includeDependenciesRecursively: false,
      name: (id, ctx) => (membersOf(ctx).has(id) ? options.name : null),
    },
  ]
}

/*
 * Runs the chunk grouping on a small made-up import graph, without a bundler. A plain record of
 * module ids is wrapped as a chunking context, and the group's name function is asked about one id
 * after another. The cases cover the walk over static imports, what is left to the entry, and how
 * the answer follows a changed graph.
 */
import { describe, expect, it } from 'vitest'
import type { ChunkingContext } from 'rolldown'
import { startChunkGroups, staticClosure } from './startChunks'

// main → vue, session; home → lumFriend → (vue, card); dialog → frame; search → card
const graph: Record<string, string[]> = {
  main: ['vue', 'session'],
  session: ['vue'],
  vue: [],
  home: ['lumFriend'],
  lumFriend: ['vue', 'card', 'session'],
  card: [],
  dialog: ['frame'],
  frame: ['vue'],
  search: ['card'],
}
/**
 * An id outside the graph gives null. Each call builds a new record object, so the cache keyed by
 * the entry's record starts empty for every lookup here.
 */
const contextOf = (g: Record<string, string[]>) =>
  ({ getModuleInfo: (id: string) => (g[id] ? { importedIds: g[id] } : null) }) as unknown as ChunkingContext
const ctx = contextOf(graph)

describe('start-up chunk groups', () => {
  it('follows static imports once each, past modules it does not know', () => {
    expect([...staticClosure(['home', 'nowhere'], ctx.getModuleInfo)].sort()).toEqual(['card', 'home', 'lumFriend', 'session', 'vue'])
  })

  it("gathers the roots' closure into one chunk and leaves the entry's modules and later pages alone", () => {
    const [entry, home] = startChunkGroups({ name: 'home', entry: 'main', roots: ['home', 'dialog'] })
    expect(entry).toMatchObject({ name: 'index', tags: ['$initial'] })
    // main's closure is main, session and vue, so those stay null although lumFriend and frame
    // import some of them. card goes to home even though search shares it.
    const named = Object.fromEntries(Object.keys(graph).map((id) => [id, home.name(id, ctx)]))
    expect(named).toEqual({
      main: null,
      session: null,
      vue: null,
      home: 'home',
      lumFriend: 'home',
      card: 'home',
      dialog: 'home',
      frame: 'home',
      search: null,
    })
  })

  it('works the chunk out afresh for a new build, and gathers nothing without the entry', () => {
    const [, home] = startChunkGroups({ name: 'home', entry: 'main', roots: ['home'] })
    expect(home.name('card', ctx)).toBe('home')
    // the next build: the card moved into the entry's closure
    const nextCtx = contextOf({ ...graph, main: ['vue', 'session', 'card'] })
    // The same group object is asked again with another context, so an answer kept from the first
    // graph would show up here as 'home'.
    expect(home.name('card', nextCtx)).toBeNull()
    expect(home.name('lumFriend', nextCtx)).toBe('home')
    const { main: _, ...noEntry } = graph
    expect(home.name('home', contextOf(noEntry))).toBeNull()
  })
})

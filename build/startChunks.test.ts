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
const ctx = { getModuleInfo: (id: string) => (graph[id] ? { importedIds: graph[id] } : null) } as unknown as ChunkingContext

describe('start-up chunk groups', () => {
  it('follows static imports once each, past modules it does not know', () => {
    expect([...staticClosure(['home', 'nowhere'], ctx.getModuleInfo)].sort()).toEqual(['card', 'home', 'lumFriend', 'session', 'vue'])
  })

  it("gathers the roots' closure into one chunk and leaves the entry's modules and later pages alone", () => {
    const [entry, home] = startChunkGroups({ name: 'home', entry: 'main', roots: ['home', 'dialog'] })
    expect(entry).toMatchObject({ name: 'index', tags: ['$initial'] })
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
})

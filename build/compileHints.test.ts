import { describe, expect, it } from 'vitest'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { firstScreenChunks } from './compileHints'

const chunk = (fileName: string, over: Partial<OutputChunk> = {}) =>
  ({ type: 'chunk', fileName, isEntry: false, moduleIds: [], imports: [], ...over }) as OutputChunk

function bundle(...chunks: OutputChunk[]): OutputBundle {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c])) as OutputBundle
}

describe('chunks marked for eager compilation', () => {
  const b = bundle(
    chunk('entry.js', { isEntry: true, imports: ['vendor.js'] }),
    chunk('vendor.js'),
    // the home page's chunk gathers more modules than the page
    chunk('home.js', {
      moduleIds: ['/app/src/components/tabs/lumFriend.vue', '/app/src/pages/index/index.vue'],
      imports: ['entry.js', 'shared.js'],
    }),
    chunk('shared.js', { imports: ['popup.js', 'entry.js'] }),
    chunk('popup.js'),
    chunk('search.js', { moduleIds: ['/app/src/pages/search/index.vue'], imports: ['shared.js'] }),
  )
  const names = (screens: RegExp[]) =>
    firstScreenChunks(b, screens)
      .map((c) => c.fileName)
      .sort()

  it.each([
    ['no first screens: the entry and what it imports', [], ['entry.js', 'vendor.js']],
    [
      'the home page too, with its static imports, each once',
      [/\/src\/pages\/index\/index\.vue$/],
      ['entry.js', 'home.js', 'popup.js', 'shared.js', 'vendor.js'],
    ],
  ])('%s', (_name, screens, expected) => {
    expect(names(screens)).toEqual(expected)
  })
})

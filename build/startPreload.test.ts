// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { preloadScript, preloadsOf } from './startPreload'
import { buildCsp, inlineScriptsOf } from './cspPlugin'

const chunk = (fileName: string, over: Partial<OutputChunk> = {}, css: string[] = []) =>
  ({
    type: 'chunk',
    fileName,
    isEntry: false,
    moduleIds: [],
    imports: [],
    viteMetadata: { importedCss: new Set(css) },
    ...over,
  }) as OutputChunk

const bundle = (...chunks: OutputChunk[]) => Object.fromEntries(chunks.map((c) => [c.fileName, c])) as OutputBundle

const HOME = [/\/src\/pages\/index\/index\.vue$/]

describe('what a signed-in start fetches beside the entry', () => {
  const b = bundle(
    chunk('entry.js', { isEntry: true, imports: ['vendor.js'] }, ['entry.css']),
    chunk('vendor.js'),
    chunk('home.js', { moduleIds: ['/app/src/pages/index/index.vue'], imports: ['entry.js', 'runtime.js', 'vendor.js'] }, ['home.css']),
    chunk('runtime.js'),
    chunk('search.js', { moduleIds: ['/app/src/pages/search/index.vue'], imports: ['home.js'] }, ['search.css']),
  )

  it("is the home page's chunks and style sheets, less what the entry loads anyway", () => {
    expect(preloadsOf(b, HOME)).toEqual({ scripts: ['home.js', 'runtime.js'], styles: ['home.css'] })
  })
})

describe('the start script', () => {
  const run = (source: string) => new Function(source)() as void
  const script = preloadScript('lumora_TokenCert', '/', { scripts: ['assets/home.js'], styles: ['assets/home.css'] })
  const links = () => [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.crossOrigin])

  afterEach(() => {
    document.head.replaceChildren()
    localStorage.clear()
  })

  it.each([
    ['a stored sign-in: the links', () => localStorage.setItem('lumora_TokenCert', '{"v":"t","e":-1}'), 2],
    ['no sign-in: nothing', () => undefined, 0],
  ])('%s', (_name, arrange, count) => {
    arrange()
    run(script)
    expect(links()).toEqual(
      [
        ['modulepreload', '/assets/home.js', ''],
        ['stylesheet', '/assets/home.css', ''],
      ].slice(0, count),
    )
  })

  it('does nothing, and throws nothing, where storage cannot be read', () => {
    const storage = Object.getOwnPropertyDescriptor(window, 'localStorage') as PropertyDescriptor
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('denied', 'SecurityError')
      },
    })
    try {
      expect(() => run(script)).not.toThrow()
      expect(links()).toEqual([])
    } finally {
      Object.defineProperty(window, 'localStorage', storage)
    }
  })

  it('is allowed by the page policy by its hash, and no other inline script is', () => {
    const html = `<head><script type="module" src="/assets/entry.js"></script><script>${script}</script></head>`
    const policy = buildCsp({}, inlineScriptsOf(html))
    const scriptSrc = /script-src ([^;]+)/.exec(policy)?.[1].split(' ')
    expect(scriptSrc).toHaveLength(2)
    expect(scriptSrc?.[0]).toBe("'self'")
    expect(scriptSrc?.[1]).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/)
  })
})

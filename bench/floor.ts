// The floor of each start-up figure: the screen's own markup and style sheets, as the app
// has drawn them, put into the empty page as one static node and measured beside it in
// the same runs. A build of the app can hardly paint that screen sooner than the empty
// page's Vue drawing the finished markup at once: a figure's distance to its floor is
// what the app's code may still win, and the floor is what the screen's content costs.
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { build } from 'vite'
import type { Cdp } from './cdp'
import { evaluateOnPhone, onMarksPainted } from './phonePage'

export interface FloorScreen {
  /** the figure it is the floor of: `<name>-floor-ratio` */
  name: string
  /** the marks the app's figure is taken at (on the floor page they paint together) */
  marks: string[]
  signedIn: boolean
  /** requests held unanswered while the snapshot is taken (the tab bar before any member) */
  hold?: string[]
}

export const FLOOR_SCREENS: FloorScreen[] = [
  { name: 'startup', marks: ['signin'], signedIn: false },
  {
    name: 'home-tabbar',
    marks: ['home-tabbar'],
    signedIn: true,
    hold: ['*/api/getRandomMembers*', '*/api/getSelectedUsers*'],
  },
  { name: 'home-member', marks: ['home-tabbar', 'home-member'], signedIn: true },
]

export interface Snapshot {
  html: string
  /** top-level nodes of `html` (Vue's static node counts them) */
  nodes: number
  /** same-origin style sheets in document order, as paths */
  styles: string[]
}

/**
 * The app's markup as the screen's marks paint, without the dialogs over it (the
 * promotional dialog is not part of any figure's screen), and the style sheets that had
 * arrived by then.
 */
export function snapshot(cdp: Cdp, origin: string, screen: FloorScreen, storage?: Record<string, string>): Promise<Snapshot> {
  const take = `(paint) => {
    const app = document.getElementById('app').cloneNode(true)
    app.querySelectorAll('[role="dialog"], [role="alertdialog"], .van-overlay, .van-popup').forEach((e) => e.remove())
    const arrived = new Set(performance.getEntriesByType('resource').filter((r) => r.responseEnd <= paint).map((r) => r.name))
    const styles = [...document.querySelectorAll('link[rel="stylesheet"]')]
      .filter((l) => arrived.has(l.href))
      .map((l) => new URL(l.href))
      .filter((u) => u.origin === location.origin)
      .map((u) => u.pathname)
    return { html: app.innerHTML, nodes: app.childNodes.length, styles }
  }`
  return evaluateOnPhone<Snapshot>(
    cdp,
    { origin, storage, hold: screen.hold },
    onMarksPainted(origin, screen.marks, take),
    `snapshot of the ${screen.name} screen`,
  )
}

/**
 * Builds the floor page of `shot` into `out` with the empty page's configuration: the app's
 * launch screen (index.html), Vue mounting the markup as one static node and removing the
 * launch screen, the screen's style sheets from `appOut`. The app's other assets are
 * copied beside it and the markup's pictures load from the app's stand-in, so every
 * picture loads as it does in the app.
 */
export async function buildFloor(shot: Snapshot, root: string, appOut: string, out: string): Promise<void> {
  const src = `${out}-src`
  rmSync(src, { recursive: true, force: true })
  mkdirSync(src, { recursive: true })
  const styles = shot.styles.filter((path) => existsSync(join(appOut, path)))
  styles.forEach((path, i) => cpSync(join(appOut, path), join(src, `${i}-${basename(path)}`)))
  writeFileSync(
    join(src, 'main.ts'),
    [
      `import { createApp, createStaticVNode } from 'vue'`,
      ...styles.map((path, i) => `import './${i}-${basename(path)}'`),
      `const html = ${JSON.stringify(shot.html)}`,
      `createApp({ render: () => createStaticVNode(html, ${shot.nodes}) }).mount('#app')`,
      // the app takes its launch screen away once its first page has rendered
      `document.getElementById('lum-splash')?.remove()`,
      '',
    ].join('\n'),
  )
  writeFileSync(join(src, 'index.html'), readFileSync(join(root, 'index.html'), 'utf8').replace('/src/main.ts', './main.ts'))
  await build({
    configFile: join(root, 'bench', 'empty', 'vite.config.ts'),
    root: src,
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true },
  })
  // the markup's pictures come from the app's stand-in, another origin than the floor's
  const page = join(out, 'index.html')
  writeFileSync(page, readFileSync(page, 'utf8').replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, ''))
  const assets = join(appOut, 'assets')
  for (const name of readdirSync(assets)) {
    const to = join(out, 'assets', name)
    if (!existsSync(to)) cpSync(join(assets, name), to)
  }
}

// Builds two theme pictures of src/static/icons from the sources in tools/assets/theme:
// - tabbar.svg: the ten tab bar icons in one SVG, each a <view> named after its file
//   (`tabbar.svg#footer-friend`);
// - index-banner.jpg: the banner strip, drawn by the system Chromium at twice its
//   largest size on screen.
// Run after a source changes: `npm run theme:art`; the pictures are committed.
//
// Why: Chromium builds a whole SVG document for every SVG picture a style uses, in the
// style pass. Ten separate icons (inlined as data: addresses, which never share one)
// and the banner, whose text needs its own font set-up, cost the home page's first
// frame more than 100 ms at a slow phone's speed; one sprite file is one document, and
// a JPEG decodes off the main thread.
import { chromium } from '@playwright/test'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromiumPath } from './chromium'

const root = join(import.meta.dirname, '..')
const SOURCES = join(root, 'tools', 'assets', 'theme')
const OUT = join(root, 'src', 'static', 'icons')

const ICONS = ['friend', 'near', 'circle', 'message', 'my'].flatMap((tab) => [`footer-${tab}`, `footer-${tab}-active`])
const GAP = 4

/** One SVG with every icon side by side and a <view> for each; ids are prefixed with the icon's name. */
export function buildSprite(sources: { name: string; svg: string }[]): string {
  let x = 0
  let height = 0
  const views: string[] = []
  const bodies: string[] = []
  for (const { name, svg } of sources) {
    const open = /^<svg\b([^>]*)>/.exec(svg.trim())
    const box = open && /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(open[1])
    if (!open || !box) throw new Error(`${name}: expected <svg viewBox="0 0 w h">`)
    const [w, h] = [Number(box[1]), Number(box[2])]
    const attrs = open[1].replace(/\s*(xmlns|viewBox)="[^"]*"/g, '')
    const inner = svg
      .trim()
      .slice(open[0].length)
      .replace(/<\/svg>\s*$/, '')
      .replace(/\bid="([^"]+)"/g, `id="${name}-$1"`)
      .replace(/url\(#([^)]+)\)/g, `url(#${name}-$1)`)
    views.push(`<view id="${name}" viewBox="${x} 0 ${w} ${h}"/>`)
    bodies.push(`<svg x="${x}" y="0" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"${attrs}>${inner}</svg>`)
    x += w + GAP
    height = Math.max(height, h)
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${x - GAP} ${height}">${views.join('')}${bodies.join('')}</svg>\n`
}

async function drawBanner(): Promise<void> {
  const svg = readFileSync(join(SOURCES, 'index-banner.svg'), 'utf8')
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    // full width on the widest phones (20vw high, at most 96 px), two pixels per point
    const tab = await browser.newPage({ viewport: { width: 480, height: 96 }, deviceScaleFactor: 2 })
    await tab.setContent(`<!doctype html><style>html,body{margin:0}svg{display:block;width:100vw;height:100vh}</style>${svg}`)
    await tab.screenshot({ path: join(OUT, 'index-banner.jpg'), type: 'jpeg', quality: 80 })
  } finally {
    await browser.close()
  }
}

async function main() {
  const sprite = buildSprite(ICONS.map((name) => ({ name, svg: readFileSync(join(SOURCES, `${name}.svg`), 'utf8') })))
  writeFileSync(join(OUT, 'tabbar.svg'), sprite)
  console.log('src/static/icons/tabbar.svg', `${sprite.length} bytes`)
  await drawBanner()
  console.log('src/static/icons/index-banner.jpg')
}

if (process.argv[1] && import.meta.filename === process.argv[1]) void main()

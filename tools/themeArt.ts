// Builds the theme pictures of src/static/icons from the sources in tools/assets/theme,
// drawn by the system Chromium:
// - footer-*.png: the ten tab bar icons (plain and active), at three pixels per point of
//   their size on screen;
// - index-banner.jpg: the banner strip, at twice its largest size on screen.
// Run after a source changes: `npm run theme:art`; the pictures are committed.
//
// Why bitmaps: Chromium builds a whole SVG document for every SVG picture a style uses
// (in the style pass, or when a sprite file arrives), and every paint of an SVG view runs
// that document's style, layout and paint again. At a slow phone's speed the tab bar's
// five icons cost the home page tens of milliseconds between its first frame and the
// first member; a PNG or a JPEG is decoded once, off the main thread.
import { chromium, type Browser } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromiumPath } from './chromium'

const root = join(import.meta.dirname, '..')
const SOURCES = join(root, 'tools', 'assets', 'theme')
const OUT = join(root, 'src', 'static', 'icons')

export const TAB_ICONS = ['friend', 'near', 'circle', 'message', 'my'].flatMap((tab) => [`footer-${tab}`, `footer-${tab}-active`])
/** The icon's box in the tab bar, in points. */
export const TAB_ICON_SIZE = 26
export const TAB_ICON_SCALE = 3

async function drawIcons(browser: Browser): Promise<void> {
  const tab = await browser.newPage({ viewport: { width: TAB_ICON_SIZE, height: TAB_ICON_SIZE }, deviceScaleFactor: TAB_ICON_SCALE })
  for (const name of TAB_ICONS) {
    const svg = readFileSync(join(SOURCES, `${name}.svg`), 'utf8')
    await tab.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:100vw;height:100vh}</style>${svg}`,
    )
    await tab.screenshot({ path: join(OUT, `${name}.png`), omitBackground: true })
  }
}

async function drawBanner(browser: Browser): Promise<void> {
  const svg = readFileSync(join(SOURCES, 'index-banner.svg'), 'utf8')
  // full width on the widest phones (20vw high, at most 96 px), two pixels per point
  const tab = await browser.newPage({ viewport: { width: 480, height: 96 }, deviceScaleFactor: 2 })
  await tab.setContent(`<!doctype html><style>html,body{margin:0}svg{display:block;width:100vw;height:100vh}</style>${svg}`)
  await tab.screenshot({ path: join(OUT, 'index-banner.jpg'), type: 'jpeg', quality: 80 })
}

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    await drawIcons(browser)
    console.log(`src/static/icons/footer-*.png (${TAB_ICONS.length})`)
    await drawBanner(browser)
    console.log('src/static/icons/index-banner.jpg')
  } finally {
    await browser.close()
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) void main()

// Draws the shells' app icons and launch screens from the logo of index.html's launch
// screen, with the system Chromium, so the native pictures match what the app draws.
// Run after the logo changes: `npm run shell:art`; the pictures are committed.
import { chromium } from '@playwright/test'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromiumPath } from './chromium'

const root = join(import.meta.dirname, '..')
const SPLASH_BG = 'linear-gradient(180deg, #fff5f7 0%, #ffffff 60%)'

function logoSvg(): string {
  const html = readFileSync(join(root, 'index.html'), 'utf8')
  const svg = /<svg[\s\S]*?<\/svg>/.exec(html)?.[0]
  if (!svg) throw new Error('no logo in index.html')
  return svg.replace(/ width="\d+" height="\d+"/, ' width="100%" height="100%"')
}

interface Picture {
  path: string
  width: number
  height: number
  /** 'icon': the logo fills the square; 'round': in a circle; 'foreground': inside the adaptive-icon safe zone; 'splash': centred with the name. */
  kind: 'icon' | 'round' | 'foreground' | 'splash'
}

function page(p: Picture, svg: string): string {
  const side = Math.min(p.width, p.height)
  const body = (() => {
    switch (p.kind) {
      case 'icon':
        return `<div style="width:100%;height:100%">${svg}</div>`
      case 'round':
        return `<div style="width:100%;height:100%;border-radius:50%;overflow:hidden;background:#ff6f92"><div style="width:100%;height:100%;transform:scale(1.2)">${svg}</div></div>`
      case 'foreground':
        // adaptive icons show the middle 72 of 108 units; the mask clips the rest
        return `<div style="position:absolute;inset:16.7%">${svg}</div>`
      case 'splash': {
        const logo = Math.round(side * 0.3)
        const font = Math.round(logo * 0.21)
        return `<div style="display:flex;flex-direction:column;align-items:center;justify-content:center;height:100%;background:${SPLASH_BG}">
          <div style="width:${logo}px;height:${logo}px">${svg}</div>
          <div style="margin-top:${Math.round(font * 0.9)}px;font:700 ${font}px/1.5 'Noto Sans CJK SC','Source Han Sans SC',sans-serif;letter-spacing:${Math.round(font / 5)}px;color:#23191e">露莫拉婚恋</div>
        </div>`
      }
    }
  })()
  const bg = p.kind === 'icon' ? '#ff6f92' : 'transparent'
  return `<!doctype html><html><body style="margin:0;width:${p.width}px;height:${p.height}px;position:relative;background:${bg};overflow:hidden">${body}</body></html>`
}

const res = 'android/app/src/main/res'
const densities: Array<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]
const portraitSplash: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}

const pictures: Picture[] = [
  ...densities.flatMap(([d, f]): Picture[] => [
    { path: `${res}/mipmap-${d}/ic_launcher.png`, width: 48 * f, height: 48 * f, kind: 'icon' },
    { path: `${res}/mipmap-${d}/ic_launcher_round.png`, width: 48 * f, height: 48 * f, kind: 'round' },
    { path: `${res}/mipmap-${d}/ic_launcher_foreground.png`, width: 108 * f, height: 108 * f, kind: 'foreground' },
    { path: `${res}/drawable-port-${d}/splash.png`, width: portraitSplash[d][0], height: portraitSplash[d][1], kind: 'splash' },
  ]),
  { path: `${res}/drawable/splash.png`, width: 480, height: 800, kind: 'splash' },
  // the App Store icon has no transparency; the logo's rounded corners are filled
  { path: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', width: 1024, height: 1024, kind: 'icon' },
  ...['', '-1', '-2'].map((s): Picture => ({
    path: `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${s}.png`,
    width: 2732,
    height: 2732,
    kind: 'splash',
  })),
]

async function main() {
  const svg = logoSvg()
  // portrait only: no landscape launch screens
  for (const [d] of densities) rmSync(join(root, res, `drawable-land-${d}`), { recursive: true, force: true })
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    for (const p of pictures) {
      const tab = await browser.newPage({ viewport: { width: p.width, height: p.height } })
      await tab.setContent(page(p, svg))
      const out = join(root, p.path)
      mkdirSync(dirname(out), { recursive: true })
      // the icon keeps an opaque background; the rest may be transparent
      await tab.screenshot({ path: out, omitBackground: p.kind === 'round' || p.kind === 'foreground' })
      await tab.close()
      console.log(p.path, `${p.width}x${p.height}`)
    }
  } finally {
    await browser.close()
  }
}

void main()

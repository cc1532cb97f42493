// Renders SVG or HTML documents to JPEG/PNG files in headless Chromium, and WebP copies of them.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type Page } from '@playwright/test'

export interface Shot {
  /** A complete SVG document, or an HTML body. */
  svg?: string
  html?: string
  width: number
  height: number
  out: string
  /** JPEG quality; PNG when omitted. */
  quality?: number
  transparent?: boolean
}

export class Renderer {
  private constructor(
    private readonly browser: Browser,
    readonly page: Page,
  ) {}

  static async open(): Promise<Renderer> {
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    return new Renderer(browser, page)
  }

  async shot(s: Shot): Promise<number> {
    await this.page.setViewportSize({ width: s.width, height: s.height })
    const body = s.svg ?? s.html ?? ''
    const bg = s.transparent ? 'transparent' : '#fff'
    await this.page.setContent(
      `<!DOCTYPE html><html><head><meta charset="utf-8"><style>
        html,body{margin:0;padding:0;width:${s.width}px;height:${s.height}px;overflow:hidden;background:${bg}}
        body{font-family:"Noto Sans CJK SC","Noto Sans",sans-serif}
        body>svg{display:block}
      </style></head><body>${body}</body></html>`,
      { waitUntil: 'load' },
    )
    await this.page.evaluate(() => document.fonts.ready)
    const buf = await this.page.screenshot(
      s.quality !== undefined
        ? { type: 'jpeg', quality: s.quality, clip: { x: 0, y: 0, width: s.width, height: s.height } }
        : { type: 'png', omitBackground: !!s.transparent, clip: { x: 0, y: 0, width: s.width, height: s.height } },
    )
    mkdirSync(path.dirname(s.out), { recursive: true })
    writeFileSync(s.out, buf)
    return buf.length
  }

  /** Writes `from` (a PNG or JPEG) again as WebP, transparency kept; returns its size. */
  async webp(from: string, out: string, quality: number): Promise<number> {
    const src = `data:image/${from.endsWith('.png') ? 'png' : 'jpeg'};base64,${readFileSync(from).toString('base64')}`
    await this.page.setContent('<!DOCTYPE html><html><body></body></html>')
    const data = await this.page.evaluate(
      async ({ src, quality }) => {
        const img = new Image()
        img.src = src
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = img.naturalWidth
        canvas.height = img.naturalHeight
        canvas.getContext('2d')?.drawImage(img, 0, 0)
        return canvas.toDataURL('image/webp', quality)
      },
      { src, quality },
    )
    if (!data.startsWith('data:image/webp;base64,')) throw new Error(`this Chromium cannot write WebP (${out})`)
    const buf = Buffer.from(data.slice('data:image/webp;base64,'.length), 'base64')
    mkdirSync(path.dirname(out), { recursive: true })
    writeFileSync(out, buf)
    return buf.length
  }

  async close(): Promise<void> {
    await this.browser.close()
  }
}

export const svgDoc = (w: number, h: number, inner: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${inner}</svg>`

import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { TAB_ICON_SCALE, TAB_ICON_SIZE, TAB_ICONS } from './themeArt'

const ICONS_DIR = join(import.meta.dirname, '..', 'src', 'static', 'icons')

/** Width and height from a PNG's header chunk. */
function pngSize(file: string): [number, number] {
  const b = readFileSync(file)
  expect(b.subarray(1, 4).toString()).toBe('PNG')
  return [b.readUInt32BE(16), b.readUInt32BE(20)]
}

describe('the tab bar icons', () => {
  it('every icon the style variables name is a committed picture drawn at the tab bar scale', () => {
    const css = readFileSync(join(ICONS_DIR, 'icons.css'), 'utf8')
    const named = [...css.matchAll(/--Img_Footer_\w+: url\('\.\/([\w-]+)\.png'\)/g)].map((m) => m[1]).sort()
    expect(named).toEqual([...TAB_ICONS].sort())
    for (const name of TAB_ICONS)
      expect(pngSize(join(ICONS_DIR, `${name}.png`))).toEqual([TAB_ICON_SIZE * TAB_ICON_SCALE, TAB_ICON_SIZE * TAB_ICON_SCALE])
  })
})

import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadSettings } from './config'

const root = mkdtempSync(join(tmpdir(), 'lumora-config-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('IM_SECRET', () => {
  it('is made at random once per data folder and kept there when unset', () => {
    const a = loadSettings({ DATA_DIR: join(root, 'a') }).imSecret
    const again = loadSettings({ DATA_DIR: join(root, 'a') }).imSecret
    const b = loadSettings({ DATA_DIR: join(root, 'b') }).imSecret
    expect(a).toHaveLength(43)
    expect(again).toBe(a)
    expect(b).not.toBe(a)
    expect(statSync(join(root, 'a', 'im-secret')).mode & 0o077).toBe(0)
  })

  it('is the setting when given', () => {
    expect(loadSettings({ DATA_DIR: join(root, 'c'), IM_SECRET: 'a-secret-of-my-own-choosing' }).imSecret).toBe(
      'a-secret-of-my-own-choosing',
    )
  })
})

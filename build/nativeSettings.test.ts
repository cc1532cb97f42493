import { describe, expect, it } from 'vitest'
import { build } from 'vite'
import { fileURLToPath } from 'node:url'
import { nativeSettingsProblems, NATIVE_SETTINGS } from './nativeSettings'

const complete = {
  VITE_API_URL: 'https://api.example.cn/',
  VITE_ICON_DATA: 'https://media.example.cn/',
  VITE_ICON_STATIC: 'https://static.example.cn/',
  VITE_IM_URL: 'wss://im.example.cn/im',
  VITE_MAP_URL: 'https://map.example.cn/',
  VITE_SHARE_URL: 'https://www.example.cn/',
}

describe('native build settings', () => {
  it('accepts a complete set of absolute addresses', () => {
    expect(nativeSettingsProblems(complete)).toEqual([])
  })

  it.each([
    ['missing', { VITE_API_URL: undefined }, 'VITE_API_URL is not set'],
    ['blank', { VITE_ICON_DATA: '  ' }, 'VITE_ICON_DATA is not set'],
    ['relative', { VITE_ICON_STATIC: '/static/' }, 'VITE_ICON_STATIC is not an absolute address'],
    ['socket address for http', { VITE_MAP_URL: 'wss://map.example.cn/' }, 'VITE_MAP_URL must start with https://'],
    ['http address for the socket', { VITE_IM_URL: 'https://im.example.cn/im' }, 'VITE_IM_URL must start with wss://'],
    ['script address', { VITE_SHARE_URL: 'javascript:alert(1)' }, 'VITE_SHARE_URL must start with https://'],
  ])('refuses a %s setting', (_name, change, message) => {
    const problems = nativeSettingsProblems({ ...complete, ...change })
    expect(problems).toHaveLength(1)
    expect(problems[0]).toContain(message)
  })

  it('names every missing setting at once', () => {
    expect(nativeSettingsProblems({})).toEqual(NATIVE_SETTINGS.map(([key]) => `${key} is not set`))
  })

  it('stops `vite build --mode native` before anything is written', async () => {
    const saved = Object.fromEntries(NATIVE_SETTINGS.map(([k]) => [k, process.env[k]]))
    for (const [k] of NATIVE_SETTINGS) delete process.env[k]
    try {
      await expect(
        build({
          configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
          mode: 'native',
          logLevel: 'silent',
          build: { write: false },
        }),
      ).rejects.toThrow(/A native build needs every service address[\s\S]*VITE_API_URL is not set/)
    } finally {
      for (const [k, v] of Object.entries(saved)) if (v !== undefined) process.env[k] = v
    }
  })
})

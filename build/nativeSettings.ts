// Build-time (Node side): a native build has no serving origin to fall back on (inside
// the shell the app runs at capacitor://localhost or https://localhost), so every
// service address must be given, and over TLS: both systems block plain http: and ws:
// at run time (Android's cleartext default, iOS App Transport Security).
// `vite build --mode native` refuses to finish without them.
import type { Plugin } from 'vite'

export const NATIVE_MODE = 'native'

type Scheme = 'http' | 'ws'

/** The settings a native build must be given, with the kind of address each one is. */
export const NATIVE_SETTINGS: ReadonlyArray<readonly [string, Scheme]> = [
  ['VITE_API_URL', 'http'],
  ['VITE_ICON_DATA', 'http'],
  ['VITE_ICON_STATIC', 'http'],
  ['VITE_IM_URL', 'ws'],
  ['VITE_MAP_URL', 'http'],
  ['VITE_SHARE_URL', 'http'],
]

export type SettingsEnv = Partial<Record<string, string | undefined>>

/**
 * Set to 1, a native build may reach services on this machine over plain HTTP: the
 * journey that serves a native build in the browser does, against the local stand-in.
 * No phone reaches a service at the loopback address, so no shell is built with it.
 */
export const LOOPBACK_CLEARTEXT = 'LUMORA_NATIVE_LOOPBACK_CLEARTEXT'

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** What is missing or unusable; empty when the settings will do. */
export function nativeSettingsProblems(env: SettingsEnv): string[] {
  const problems: string[] = []
  for (const [key, scheme] of NATIVE_SETTINGS) {
    const value = env[key]?.trim()
    if (!value) {
      problems.push(`${key} is not set`)
      continue
    }
    let url: URL
    try {
      url = new URL(value)
    } catch {
      problems.push(`${key} is not an absolute address: ${value}`)
      continue
    }
    const secure = scheme === 'http' ? 'https:' : 'wss:'
    const plain = scheme === 'http' ? 'http:' : 'ws:'
    if (url.protocol === plain && env[LOOPBACK_CLEARTEXT] === '1' && LOOPBACK.has(url.hostname)) continue
    if (url.protocol === plain) problems.push(`${key} must use ${secure}// (the phones refuse ${plain}// addresses): ${value}`)
    else if (url.protocol !== secure) problems.push(`${key} must start with ${secure}//: ${value}`)
  }
  return problems
}

export function nativeSettingsCheck(): Plugin {
  return {
    name: 'lumora-native-settings',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== NATIVE_MODE) return
      // config.env holds the VITE_ settings only
      const problems = nativeSettingsProblems({ ...config.env, [LOOPBACK_CLEARTEXT]: process.env[LOOPBACK_CLEARTEXT] })
      if (problems.length === 0) return
      throw new Error(
        `A native build needs every service address (set them in the environment or in .env.native):\n  ${problems.join('\n  ')}`,
      )
    },
  }
}

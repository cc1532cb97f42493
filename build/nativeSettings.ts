// Build-time (Node side): a native build has no serving origin to fall back on (inside
// the shell the app runs at capacitor://localhost or https://localhost), so every
// service address must be given. `vite build --mode native` refuses to finish without them.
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
    const allowed = scheme === 'http' ? ['http:', 'https:'] : ['ws:', 'wss:']
    if (!allowed.includes(url.protocol)) problems.push(`${key} must start with ${allowed.map((p) => p + '//').join(' or ')}: ${value}`)
  }
  return problems
}

export function nativeSettingsCheck(): Plugin {
  return {
    name: 'lumora-native-settings',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== NATIVE_MODE) return
      const problems = nativeSettingsProblems(config.env)
      if (problems.length === 0) return
      throw new Error(
        `A native build needs every service address (set them in the environment or in .env.native):\n  ${problems.join('\n  ')}`,
      )
    },
  }
}

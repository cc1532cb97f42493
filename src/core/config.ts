// Deployment settings. Everything comes from Vite env at build time; the defaults
// point at the stand-in services on the origin that serves the app.

export interface AppConfig {
  /** Sent as the `appname` header of every API request. */
  readonly APP_NAME: 'lumora'
  /** API base, ends in "/"; endpoint paths like "api/getVcode" are appended. */
  readonly API_URL: string
  /** Media base, ends in "/"; server picture and video paths are relative to it. */
  readonly ICON_DATA: string
  /** Static assets base, ends in "/": "image/…" pictures and "html/…" pages. */
  readonly ICON_STATIC: string
  readonly IM_ID: number
  /** WebSocket address of the IM service. */
  readonly IM_URL: string
  /** Map web service base, ends in "/"; the geocoder lives at "ws/geocoder/v1/". */
  readonly MAP_URL: string
  readonly MAP_KEY: string
  readonly MAP_SECRET: string
  readonly WX_MINI_ID: string
  readonly SERVICE_PHONE: string
  /** Sign-in numbers that skip the SMS code request. */
  readonly TEST_PHONES: readonly string[]
}

export type ConfigEnv = Partial<Record<keyof ImportMetaEnv, string | undefined>>

// Stand-in values only: the local map service checks signatures with this secret.
// A real deployment sets its own through VITE_MAP_KEY / VITE_MAP_SECRET.
const STANDIN_MAP_KEY = 'LUMOR-A2B3C-D4E5F-G6H7J-K8L9M-N0P1Q'
const STANDIN_MAP_SECRET = 'lumoraStandInMapSecret0123456789'
const DEFAULT_TEST_PHONES = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005']

function base(value: string | undefined, fallback: string): string {
  const v = value?.trim() || fallback
  return v.endsWith('/') ? v : v + '/'
}

function text(value: string | undefined, fallback: string): string {
  return value?.trim() || fallback
}

/** "https://host" → "wss://host"; "" (unknown origin) stays relative. */
function wsOrigin(origin: string): string {
  return origin.replace(/^http(s?):/i, (_m, s: string) => `ws${s}:`)
}

/**
 * Builds the settings for the app served at `origin` (e.g. "http://127.0.0.1:8080",
 * no trailing "/"; "" gives same-origin relative addresses).
 */
export function createAppConfig(origin: string, env: ConfigEnv = import.meta.env): AppConfig {
  const o = origin.replace(/\/+$/, '')
  const imId = Number(env.VITE_IM_ID)
  const phones = env.VITE_TEST_PHONES?.split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  return Object.freeze({
    APP_NAME: 'lumora',
    API_URL: base(env.VITE_API_URL, o + '/'),
    ICON_DATA: base(env.VITE_ICON_DATA, o + '/media/'),
    ICON_STATIC: base(env.VITE_ICON_STATIC, o + '/static/'),
    IM_ID: Number.isFinite(imId) && imId > 0 ? imId : 1400000001,
    IM_URL: text(env.VITE_IM_URL, wsOrigin(o) + '/im'),
    MAP_URL: base(env.VITE_MAP_URL, o + '/'),
    MAP_KEY: text(env.VITE_MAP_KEY, STANDIN_MAP_KEY),
    MAP_SECRET: text(env.VITE_MAP_SECRET, STANDIN_MAP_SECRET),
    WX_MINI_ID: text(env.VITE_WX_MINI_ID, 'gh_lumora000001'),
    SERVICE_PHONE: text(env.VITE_SERVICE_PHONE, '400-800-5200'),
    TEST_PHONES: Object.freeze(phones && phones.length ? phones : DEFAULT_TEST_PHONES),
  } satisfies AppConfig)
}

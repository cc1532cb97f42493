// Runtime permissions. Natively, each Android permission is asked through the
// plugin that owns it; the microphone has no plugin here and goes through the web
// view's getUserMedia, which the native shell turns into the system's request.
// Off the phone app everything is granted; whether to ask at all is core's decision.
import type { PermissionAnswer, PermissionCheck, Permissions } from './types'

type PluginState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' | 'limited'

/** -1 means "ask first"; the system has not granted it (yet). */
export function checkFromState(state: PluginState | undefined): PermissionCheck {
  return state === 'granted' || state === 'limited' ? 0 : -1
}

/** After a request: "denied" from a plugin means the system will not ask again. */
export function answerFromState(state: PluginState | undefined): PermissionAnswer {
  if (state === 'granted' || state === 'limited') return 'granted'
  if (state === 'denied') return 'deniedForever'
  return 'denied'
}

interface PermissionPlugin<A extends string> {
  checkPermissions(): Promise<Partial<Record<A, PluginState>>>
  requestPermissions(opts: { permissions: A[] }): Promise<Partial<Record<A, PluginState>>>
}

export interface NativePermissionsDeps {
  camera(): Promise<PermissionPlugin<'camera' | 'photos'>>
  geolocation(): Promise<PermissionPlugin<'location' | 'coarseLocation'>>
  /** The web view's media devices, for the microphone. */
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | null
  /** The web view's permission query, for checking the microphone. */
  queryPermission?: ((name: string) => Promise<{ state: string }>) | null
  /** Opens the system settings page of this app. */
  openAppSettings(): Promise<void>
}

const PREFIX = 'android.permission.'

type Route =
  | { plugin: 'camera'; alias: 'camera' | 'photos' }
  | { plugin: 'geolocation'; alias: 'location' | 'coarseLocation' }
  | { plugin: 'microphone' }

const ROUTES: Record<string, Route> = {
  CAMERA: { plugin: 'camera', alias: 'camera' },
  READ_EXTERNAL_STORAGE: { plugin: 'camera', alias: 'photos' },
  READ_MEDIA_IMAGES: { plugin: 'camera', alias: 'photos' },
  ACCESS_COARSE_LOCATION: { plugin: 'geolocation', alias: 'coarseLocation' },
  ACCESS_FINE_LOCATION: { plugin: 'geolocation', alias: 'location' },
  RECORD_AUDIO: { plugin: 'microphone' },
}

function routeOf(androidPermission: string): Route {
  const name = androidPermission.startsWith(PREFIX) ? androidPermission.slice(PREFIX.length) : androidPermission
  const route = ROUTES[name]
  if (!route) throw new Error(`no way to ask for ${androidPermission}`)
  return route
}

export function createNativePermissions(deps: NativePermissionsDeps): Permissions {
  async function plugin(route: Exclude<Route, { plugin: 'microphone' }>): Promise<PermissionPlugin<string>> {
    return (route.plugin === 'camera' ? await deps.camera() : await deps.geolocation()) as PermissionPlugin<string>
  }
  return {
    async check(androidPermission) {
      const route = routeOf(androidPermission)
      if (route.plugin === 'microphone') {
        // Without a permission query the recorder's own request is the check.
        if (!deps.queryPermission) return 0
        const { state } = await deps.queryPermission('microphone')
        return state === 'granted' ? 0 : -1
      }
      const status = await (await plugin(route)).checkPermissions()
      return checkFromState(status[route.alias])
    },
    async request(androidPermission) {
      const route = routeOf(androidPermission)
      if (route.plugin === 'microphone') {
        if (!deps.mediaDevices) return 'denied'
        try {
          const stream = await deps.mediaDevices.getUserMedia({ audio: true })
          for (const t of stream.getTracks()) t.stop()
          return 'granted'
        } catch {
          return 'denied'
        }
      }
      const status = await (await plugin(route)).requestPermissions({ permissions: [route.alias] })
      return answerFromState(status[route.alias])
    },
    openAppSettings: () => deps.openAppSettings(),
  }
}

/** Off the phone app: nothing to ask, nothing to open. */
export function createGrantedPermissions(): Permissions {
  return {
    check: async () => 0,
    request: async () => 'granted',
    openAppSettings: async () => undefined,
  }
}

/**
 * iOS: the "app-settings:" address, which the shell hands to the system. Android: the
 * application-details screen through the NativeSettings plugin (capacitor-native-settings),
 * which the Android project must include; without it this rejects.
 */
type SettingsPlugin = { openAndroid(o: { option: string }): Promise<{ status: boolean }> }
let settingsPlugin: SettingsPlugin | null = null

export function nativeAppSettings(os: 'android' | 'ios', win: Window = window): () => Promise<void> {
  return async () => {
    if (os === 'ios') {
      win.location.href = 'app-settings:'
      return
    }
    const { Capacitor, registerPlugin } = await import('@capacitor/core')
    if (!Capacitor.isPluginAvailable('NativeSettings')) throw new Error('the NativeSettings plugin is not in this build; cannot open the app settings')
    settingsPlugin ??= registerPlugin<SettingsPlugin>('NativeSettings')
    await settingsPlugin.openAndroid({ option: 'application_details' })
  }
}

export function createCapacitorPermissions(os: 'android' | 'ios', win: Window = window): Permissions {
  const nav = win.navigator
  return createNativePermissions({
    camera: async () => (await import('@capacitor/camera')).Camera,
    geolocation: async () => (await import('@capacitor/geolocation')).Geolocation,
    mediaDevices: nav.mediaDevices ?? null,
    queryPermission: nav.permissions ? (name) => nav.permissions.query({ name: name as PermissionName }) : null,
    openAppSettings: nativeAppSettings(os, win),
  })
}

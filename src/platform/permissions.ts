// Runtime permissions. Natively, each Android permission is asked through the
// plugin that owns it: the camera and the photos through the camera plugin, the
// position through the position plugin, the microphone through the voice recorder.
// Off the phone app everything is granted; whether to ask at all is core's decision.
import type { VoicePlugin } from './nativeRecorder'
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
  /** The system recorder, which owns the microphone permission. */
  microphone(): Promise<Pick<VoicePlugin, 'hasAudioRecordingPermission' | 'requestAudioRecordingPermission'>>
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
      if (route.plugin === 'microphone') return (await (await deps.microphone()).hasAudioRecordingPermission()).value ? 0 : -1
      const status = await (await plugin(route)).checkPermissions()
      return checkFromState(status[route.alias])
    },
    async request(androidPermission) {
      const route = routeOf(androidPermission)
      if (route.plugin === 'microphone') {
        // the recorder tells granted or not; a refusal for good reads as this time's
        return (await (await deps.microphone()).requestAudioRecordingPermission()).value ? 'granted' : 'denied'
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
 * The app's own plugin "AppSettings" (MainActivity / AppViewController register it): it
 * opens this app's page of the system settings and no other, on iOS through the public
 * "app-settings:" address, on Android through the application-details screen.
 */
interface AppSettingsPlugin {
  open(): Promise<void>
}

let appSettings: AppSettingsPlugin | undefined
const loadAppSettings = async () => (appSettings ??= (await import('@capacitor/core')).registerPlugin<AppSettingsPlugin>('AppSettings'))

export function createCapacitorPermissions(): Permissions {
  return createNativePermissions({
    camera: async () => (await import('@capacitor/camera')).Camera,
    geolocation: async () => (await import('@capacitor/geolocation')).Geolocation,
    microphone: async () => (await import('./nativeRecorder')).loadVoicePlugin(),
    openAppSettings: async () => (await loadAppSettings()).open(),
  })
}

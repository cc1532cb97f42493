// The device position in GCJ-02. Browsers and the Geolocation plugin report WGS-84;
// maps in China expect GCJ-02, so positions are converted where they enter.
import type { Geolocation, Position } from './types'

const A = 6378245.0 // semi-major axis of the Krasovsky ellipsoid
const EE = 0.00669342162296594323 // its eccentricity squared

/** Rough bounding box of mainland China; outside it GCJ-02 equals WGS-84. */
export function outOfChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function transformLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return r
}

function transformLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return r
}

export function wgs84ToGcj02(lat: number, lng: number): { latitude: number; longitude: number } {
  if (outOfChina(lat, lng)) return { latitude: lat, longitude: lng }
  let dLat = transformLat(lng - 105.0, lat - 35.0)
  let dLng = transformLng(lng - 105.0, lat - 35.0)
  const radLat = (lat / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: lat + dLat, longitude: lng + dLng }
}

export type PositionErrorCode = 'denied' | 'unavailable' | 'timeout' | 'unsupported'

export class PositionError extends Error {
  constructor(
    readonly code: PositionErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'PositionError'
  }
}

function toGcj(lat: number, lng: number, accuracy: number | undefined): Position {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new PositionError('unavailable', 'position without coordinates')
  const p = wgs84ToGcj02(lat, lng)
  return accuracy === undefined || !Number.isFinite(accuracy) ? p : { ...p, accuracy }
}

export interface BrowserGeolocationOptions {
  geolocation?: globalThis.Geolocation | null
  timeoutMs?: number
}

export function createBrowserGeolocation(options: BrowserGeolocationOptions = {}): Geolocation {
  const geo = options.geolocation !== undefined ? options.geolocation : typeof navigator !== 'undefined' ? navigator.geolocation : null
  const timeout = options.timeoutMs ?? 15000
  return {
    isSupported: !!geo,
    getPosition() {
      if (!geo) return Promise.reject(new PositionError('unsupported', 'no geolocation in this browser'))
      return new Promise<Position>((resolve, reject) => {
        geo.getCurrentPosition(
          (pos) => {
            try {
              resolve(toGcj(pos.coords.latitude, pos.coords.longitude, pos.coords.accuracy))
            } catch (e) {
              reject(e)
            }
          },
          (err) => {
            const code: PositionErrorCode = err.code === 1 ? 'denied' : err.code === 3 ? 'timeout' : 'unavailable'
            reject(new PositionError(code, err.message || code))
          },
          { enableHighAccuracy: false, timeout, maximumAge: 30000 },
        )
      })
    },
  }
}

/** The part of the Geolocation plugin (@capacitor/geolocation) used here. */
export interface PositionPlugin {
  getCurrentPosition(options: {
    enableHighAccuracy: boolean
    timeout: number
    maximumAge: number
    enableLocationFallback: boolean
  }): Promise<{ coords: { latitude: number; longitude: number; accuracy?: number } }>
}

// Android without Google Play services (most phones sold in mainland China): the plugin
// turns to the system's LocationManager itself (enableLocationFallback); where it still
// ends in one of these Play services errors, the web view's own geolocation, which reads
// the system's providers, answers instead.
const PLAY_SERVICES_ERRORS = new Set(['OS-PLUG-GLOC-0014', 'OS-PLUG-GLOC-0015', 'OS-PLUG-GLOC-0016'])
const ERROR_CODES: Record<string, PositionErrorCode> = {
  'OS-PLUG-GLOC-0003': 'denied',
  'OS-PLUG-GLOC-0008': 'denied',
  'OS-PLUG-GLOC-0009': 'denied',
  'OS-PLUG-GLOC-0010': 'timeout',
}

export interface NativeGeolocationOptions {
  timeoutMs?: number
  load?: () => Promise<PositionPlugin>
  /** Asked when the plugin fails for want of Google Play services. */
  fallback?: Geolocation
}

export function createNativeGeolocation(options: NativeGeolocationOptions = {}): Geolocation {
  const timeout = options.timeoutMs ?? 15000
  const load = options.load ?? (async () => (await import('@capacitor/geolocation')).Geolocation)
  return {
    isSupported: true,
    async getPosition() {
      const plugin = await load()
      let pos
      try {
        pos = await plugin.getCurrentPosition({ enableHighAccuracy: false, timeout, maximumAge: 30000, enableLocationFallback: true })
      } catch (e) {
        const code = (e as { code?: unknown } | null)?.code
        if (typeof code === 'string' && PLAY_SERVICES_ERRORS.has(code) && options.fallback?.isSupported)
          return options.fallback.getPosition()
        const msg = e instanceof Error ? e.message : String(e)
        const kind =
          (typeof code === 'string' && ERROR_CODES[code]) ||
          (/denied|permission/i.test(msg) ? 'denied' : /timeout/i.test(msg) ? 'timeout' : 'unavailable')
        throw new PositionError(kind, msg)
      }
      return toGcj(pos.coords.latitude, pos.coords.longitude, pos.coords.accuracy)
    },
  }
}

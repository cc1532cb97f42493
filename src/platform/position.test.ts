import { describe, expect, it, vi } from 'vitest'
import { createBrowserGeolocation, createNativeGeolocation, outOfChina, PositionError, wgs84ToGcj02 } from './position'

describe('WGS-84 to GCJ-02', () => {
  it.each([
    // Published reference pairs of the standard transform.
    ['Shanghai', 31.1774276, 121.5272106, 31.17530398364597, 121.531541859215],
    ['Beijing, Tiananmen', 39.9087, 116.3975, 39.9101035, 116.4037436],
  ])('%s', (_n, lat, lng, gLat, gLng) => {
    const p = wgs84ToGcj02(lat, lng)
    expect(p.latitude).toBeCloseTo(gLat, 6)
    expect(p.longitude).toBeCloseTo(gLng, 6)
  })

  it.each([
    ['Tokyo', 35.6812, 139.7671],
    ['London', 51.5072, -0.1276],
    ['Sydney', -33.8688, 151.2093],
  ])('leaves %s unchanged', (_n, lat, lng) => {
    expect(outOfChina(lat, lng)).toBe(true)
    expect(wgs84ToGcj02(lat, lng)).toEqual({ latitude: lat, longitude: lng })
  })
})

describe('browser geolocation', () => {
  const fakeGeo = (outcome: { lat: number; lng: number } | { code: number }) =>
    ({
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
        'code' in outcome
          ? fail({ code: outcome.code, message: 'no' } as GeolocationPositionError)
          : ok({ coords: { latitude: outcome.lat, longitude: outcome.lng, accuracy: 30 } } as GeolocationPosition),
    }) as unknown as Geolocation

  it('converts what the browser reports', async () => {
    const p = await createBrowserGeolocation({ geolocation: fakeGeo({ lat: 39.9087, lng: 116.3975 }) }).getPosition()
    expect(p.latitude).toBeCloseTo(39.9101035, 6)
    expect(p.accuracy).toBe(30)
  })

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('rejects error code %i as %s', async (code, kind) => {
    const err = await createBrowserGeolocation({ geolocation: fakeGeo({ code }) })
      .getPosition()
      .catch((e: unknown) => e)
    expect(err).toBeInstanceOf(PositionError)
    expect(err).toMatchObject({ code: kind })
  })

  it('says when there is no geolocation', async () => {
    const g = createBrowserGeolocation({ geolocation: null })
    expect(g.isSupported).toBe(false)
    await expect(g.getPosition()).rejects.toMatchObject({ code: 'unsupported' })
  })
})

describe('native geolocation', () => {
  const failing = (code: string, message = 'failed') => Object.assign(new Error(message), { code })
  const setup = (outcome: Error | { lat: number; lng: number }) => {
    const plugin = {
      getCurrentPosition: vi.fn(async () => {
        if (outcome instanceof Error) throw outcome
        return { coords: { latitude: outcome.lat, longitude: outcome.lng, accuracy: 50 } }
      }),
    }
    const fallback = { isSupported: true, getPosition: vi.fn(async () => ({ latitude: 31.2, longitude: 121.5 })) }
    return { plugin, fallback, geo: createNativeGeolocation({ load: async () => plugin, fallback }) }
  }

  it('asks the plugin with its system-provider fallback on and converts the answer', async () => {
    const s = setup({ lat: 39.9087, lng: 116.3975 })
    const p = await s.geo.getPosition()
    expect(s.plugin.getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining({ enableLocationFallback: true }))
    expect(p.latitude).toBeCloseTo(39.9101035, 6)
    expect(s.fallback.getPosition).not.toHaveBeenCalled()
  })

  it.each(['OS-PLUG-GLOC-0014', 'OS-PLUG-GLOC-0015', 'OS-PLUG-GLOC-0016'])(
    'answers from the web view when Google Play services fail (%s)',
    async (code) => {
      const s = setup(failing(code, 'Google Play Services error.'))
      expect(await s.geo.getPosition()).toEqual({ latitude: 31.2, longitude: 121.5 })
    },
  )

  it.each([
    ['OS-PLUG-GLOC-0003', 'Location permission request was denied.', 'denied'],
    ['OS-PLUG-GLOC-0010', 'Could not obtain location in time.', 'timeout'],
    ['OS-PLUG-GLOC-0007', 'Location services are not enabled.', 'unavailable'],
  ])('keeps %s from the plugin as its own answer (%s)', async (code, message, kind) => {
    const s = setup(failing(code, message))
    await expect(s.geo.getPosition()).rejects.toMatchObject({ code: kind })
    expect(s.fallback.getPosition).not.toHaveBeenCalled()
  })
})

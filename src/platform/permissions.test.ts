import { describe, expect, it, vi } from 'vitest'
import { createNativePermissions } from './permissions'

type State = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' | 'limited'

function plugin(check: State, answer: State) {
  return {
    checkPermissions: vi.fn(async () => ({ camera: check, photos: check, location: check, coarseLocation: check })),
    requestPermissions: vi.fn(async (_o: { permissions: string[] }) => ({
      camera: answer,
      photos: answer,
      location: answer,
      coarseLocation: answer,
    })),
  }
}

function setup(check: State, answer: State, mic: { has?: boolean; gives?: boolean } = {}) {
  const camera = plugin(check, answer)
  const geolocation = plugin(check, answer)
  const openAppSettings = vi.fn(async () => undefined)
  const perms = createNativePermissions({
    camera: async () => camera,
    geolocation: async () => geolocation,
    microphone: async () => ({
      hasAudioRecordingPermission: async () => ({ value: mic.has ?? false }),
      requestAudioRecordingPermission: async () => ({ value: mic.gives ?? false }),
    }),
    openAppSettings,
  })
  return { perms, camera, geolocation, openAppSettings }
}

describe('native permissions', () => {
  it.each([
    ['granted', 0],
    ['limited', 0],
    ['prompt', -1],
    ['prompt-with-rationale', -1],
    ['denied', -1],
  ] as const)('check: %s → %i', async (state, code) => {
    expect(await setup(state, state).perms.check('android.permission.CAMERA')).toBe(code)
  })

  it.each([
    ['granted', 'granted'],
    ['prompt-with-rationale', 'denied'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('request answered %s → %s', async (state, answer) => {
    expect(await setup('prompt', state).perms.request('android.permission.CAMERA')).toBe(answer)
  })

  it.each([
    ['android.permission.CAMERA', 'camera', 'camera'],
    ['android.permission.READ_EXTERNAL_STORAGE', 'camera', 'photos'],
    ['android.permission.ACCESS_COARSE_LOCATION', 'geolocation', 'coarseLocation'],
    ['android.permission.ACCESS_FINE_LOCATION', 'geolocation', 'location'],
  ] as const)('asks %s through the %s plugin as %s', async (name, which, alias) => {
    const s = setup('prompt', 'granted')
    await s.perms.request(name)
    expect(s[which].requestPermissions).toHaveBeenCalledWith({ permissions: [alias] })
  })

  it('asks for the microphone through the system recorder', async () => {
    expect(await setup('prompt', 'prompt', { has: false }).perms.check('android.permission.RECORD_AUDIO')).toBe(-1)
    expect(await setup('prompt', 'prompt', { has: true }).perms.check('android.permission.RECORD_AUDIO')).toBe(0)
    expect(await setup('prompt', 'prompt', { gives: true }).perms.request('android.permission.RECORD_AUDIO')).toBe('granted')
    expect(await setup('prompt', 'prompt', { gives: false }).perms.request('android.permission.RECORD_AUDIO')).toBe('denied')
  })

  it('fails the check of a permission it has no way to ask for, and when the plugin fails', async () => {
    const s = setup('granted', 'granted')
    await expect(s.perms.check('android.permission.READ_CONTACTS')).rejects.toThrow(/READ_CONTACTS/)
    s.geolocation.checkPermissions.mockRejectedValueOnce(new Error('Location services are not enabled'))
    await expect(s.perms.check('android.permission.ACCESS_COARSE_LOCATION')).rejects.toThrow()
  })
})

import { describe, expect, it } from 'vitest'
import { createAppConfig } from './config'
import { normaliseMember, normaliseSignInData } from './api'

describe('AppConfig', () => {
  it('defaults to the stand-in services on the serving origin', () => {
    expect(createAppConfig('https://lumora.test:8443/', {})).toEqual({
      APP_NAME: 'lumora',
      API_URL: 'https://lumora.test:8443/',
      ICON_DATA: 'https://lumora.test:8443/media/',
      ICON_STATIC: 'https://lumora.test:8443/static/',
      IM_ID: 1400000001,
      IM_URL: 'wss://lumora.test:8443/im',
      MAP_URL: 'https://lumora.test:8443/',
      MAP_KEY: 'LUMOR-A2B3C-D4E5F-G6H7J-K8L9M-N0P1Q',
      MAP_SECRET: 'lumoraStandInMapSecret0123456789',
      WX_MINI_ID: 'gh_lumora000001',
      SERVICE_PHONE: '400-800-5200',
      TEST_PHONES: ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005'],
    })
  })

  it('takes build settings, adding the closing "/" to bases', () => {
    const c = createAppConfig('http://127.0.0.1:8080', {
      VITE_API_URL: 'https://api.example.com',
      VITE_ICON_DATA: 'https://cdn.example.com/m',
      VITE_IM_ID: '1400999999',
      VITE_IM_URL: 'wss://im.example.com/ws',
      VITE_TEST_PHONES: ' 13900000000 , ,13900000001',
    })
    expect(c).toMatchObject({
      API_URL: 'https://api.example.com/',
      ICON_DATA: 'https://cdn.example.com/m/',
      ICON_STATIC: 'http://127.0.0.1:8080/static/',
      IM_ID: 1400999999,
      IM_URL: 'wss://im.example.com/ws',
      TEST_PHONES: ['13900000000', '13900000001'],
    })
    expect(createAppConfig('http://h', { VITE_IM_ID: 'abc' }).IM_ID).toBe(1400000001)
    expect(createAppConfig('http://h', {}).IM_URL).toBe('ws://h/im')
  })
})

describe('records', () => {
  it('normalise types and keep field names and extra members', () => {
    const m = normaliseMember({ id: '3', sex: 1, lat: '30.1', lng: null, photoList: [{ photo: 'p.jpg', isCheck: '1' }, 'junk'], __dis: 2 })
    expect(m).toMatchObject({
      id: 3,
      sex: 1,
      lat: 30.1,
      nickname: '',
      city: '',
      photoList: [
        { photo: 'p.jpg', isCheck: 1 },
        { photo: '', isCheck: 0 },
      ],
      __dis: 2,
    })
    expect('lng' in m).toBe(false)
    expect(normaliseMember('garbage')).toMatchObject({ id: 0, photoList: [] })
    const s = normaliseSignInData({ token: 't', imUserId: 'lum_1', userSig: 's', account: { marry: '0' }, expireTime: '86400000' })
    expect(s.expireTime).toBe(86400000)
    expect(s.account.marry).toBe(0)
    expect('expireTime' in normaliseSignInData({ token: 't' })).toBe(false)
  })
})

import { describe, expect, it, vi } from 'vitest'
import type { OsName, PermissionAnswer, PlatformName } from '@/platform/types'
import { createPermissions, type PermissionResult } from './permissions'

interface Script {
  platform?: PlatformName
  os?: OsName
  check?: number | 'fail'
  request?: PermissionAnswer
  /** Answers of the dialogs in order; 'fail' rejects. */
  dialogs?: Array<boolean | 'fail'>
}

async function run(s: Script) {
  const dialogs: string[] = []
  const answers = [...(s.dialogs ?? [])]
  const permissions = {
    check: vi.fn(async () => {
      if (s.check === 'fail') throw new Error('no bridge')
      return s.check ?? 0
    }),
    request: vi.fn(async () => s.request ?? 'granted'),
    openAppSettings: vi.fn(async () => {}),
  }
  const modal = {
    show: vi.fn(async (o: { title: string; content: string; confirmText?: string; showCancel?: boolean }) => {
      dialogs.push(`${o.title}/${o.content}/${o.showCancel ? '取消+' : ''}${o.confirmText}`)
      const a = answers.shift()
      if (a === 'fail') throw new Error('dialog failed')
      return a ?? false
    }),
  }
  const { requestPermissions } = createPermissions({
    permissions: () => permissions,
    modal: () => modal,
    os: s.os ?? 'android',
    platformName: s.platform ?? 'App',
  })
  let result: PermissionResult | 'pending' = 'pending'
  void requestPermissions('camera').then((r) => (result = r))
  await new Promise((r) => setTimeout(r, 0))
  return { result, dialogs, permissions }
}

const EXPLAIN = '摄像头权限说明/获取拍照权限用于用户对拍照图片时上传照片，请您确认授权，否则无法使用该功能/取消+确定'
const SETTINGS = '温馨提示/还没有该权限，立即去设置开启？/取消+去设置'

describe('requestPermissions', () => {
  it.each<[string, Script, PermissionResult | 'pending', string[]]>([
    ['off the phone app', { platform: 'web', check: -1 }, { isSuc: true }, []],
    ['on iOS', { os: 'ios', check: -1 }, { isSuc: true }, []],
    ['already granted on Android', { check: 0 }, { isSuc: true }, []],
    ['any other check result', { check: 1 }, { isSuc: true }, []],
    ['a failing check', { check: 'fail' }, { isSuc: false }, []],
    ['refused in the explanation', { check: -1, dialogs: [false] }, { isSuc: false }, [EXPLAIN]],
    ['a failing explanation dialog', { check: -1, dialogs: ['fail'] }, { isSuc: false }, [EXPLAIN]],
    ['granted by the system', { check: -1, dialogs: [true], request: 'granted' }, { isSuc: true }, [EXPLAIN]],
    ['refused this time', { check: -1, dialogs: [true], request: 'denied' }, { isSuc: false }, [EXPLAIN, '温馨提示/本次已拒绝的权限/确定']],
    ['refused for good, then 取消', { check: -1, dialogs: [true, false], request: 'deniedForever' }, { isSuc: false }, [EXPLAIN, SETTINGS]],
    ['refused for good, then 去设置', { check: -1, dialogs: [true, true], request: 'deniedForever' }, 'pending', [EXPLAIN, SETTINGS]],
  ])('%s', async (_n, script, expected, dialogs) => {
    const r = await run(script)
    expect(r.result).toEqual(expected)
    expect(r.dialogs).toEqual(dialogs)
  })

  it('asks for the android.permission name and opens the settings after 去设置', async () => {
    const r = await run({ check: -1, dialogs: [true, true], request: 'deniedForever' })
    expect(r.permissions.check).toHaveBeenCalledWith('android.permission.CAMERA')
    expect(r.permissions.request).toHaveBeenCalledWith('android.permission.CAMERA')
    expect(r.permissions.openAppSettings).toHaveBeenCalledOnce()
  })
})

// Every use of the camera, the phone's storage, the microphone and the position asks
// here first: the user is told why before the system asks, and refusals are handled.
import type { Modal, OsName, Permissions, PlatformName } from '@/platform/types'

export type PermissionKey = 'camera' | 'phoneStorage' | 'voice' | 'coarseLocation'

export interface PermissionRow {
  /** Android permission without the "android.permission." prefix. */
  permission: string
  title: string
  content: string
}

export const PermissionTable: Readonly<Record<PermissionKey, PermissionRow>> = Object.freeze({
  camera: {
    permission: 'CAMERA',
    title: '摄像头权限说明',
    content: '获取拍照权限用于用户对拍照图片时上传照片，请您确认授权，否则无法使用该功能',
  },
  phoneStorage: {
    permission: 'READ_EXTERNAL_STORAGE',
    title: '读取手机存储权限说明',
    content: '获取手机存储权限用于用户对个人图片或视频时上传文件，请您确认授权，否则无法使用该功能',
  },
  voice: {
    permission: 'RECORD_AUDIO',
    title: '获取录音权限说明',
    content: '获取录音权限用于用户对个人录音时上传录频，请您确认授权，否则无法使用该功能',
  },
  coarseLocation: {
    permission: 'ACCESS_COARSE_LOCATION',
    title: '精准定位权限申请说明',
    content: '获取定位信息以推荐附近用户，请您确认授权，否则无法使用该功能',
  },
})

export interface PermissionResult {
  isSuc: boolean
}

export interface PermissionDeps {
  /** Read on each use: the platform builds its permissions on first use. */
  permissions(): Permissions
  modal(): Modal
  os: OsName
  platformName: PlatformName
}

export interface AppPermissions {
  /**
   * Resolves with `isSuc` true when the caller may go on. After "去设置" it never resolves:
   * the user is in the system settings and the caller does nothing further.
   */
  requestPermissions(key: PermissionKey): Promise<PermissionResult>
  /** Opens this app's page of the system settings. */
  goSetting(): void
}

const GRANTED: PermissionResult = Object.freeze({ isSuc: true })
const REFUSED: PermissionResult = Object.freeze({ isSuc: false })

/** Resolves false instead of rejecting: a failed dialog counts as "取消". */
function ask(modal: Modal, opts: Parameters<Modal['show']>[0]): Promise<boolean> {
  return modal.show(opts).then(
    (ok) => ok === true,
    () => false,
  )
}

export function createPermissions(deps: PermissionDeps): AppPermissions {
  function goSetting(): void {
    deps
      .permissions()
      .openAppSettings()
      .catch(() => {
        // nothing else to offer
      })
  }

  async function requestPermissions(key: PermissionKey): Promise<PermissionResult> {
    if (deps.platformName !== 'App') return GRANTED
    if (deps.os !== 'android') return GRANTED
    const permissions = deps.permissions()
    const modal = deps.modal()
    const row = Object.prototype.hasOwnProperty.call(PermissionTable, key) ? PermissionTable[key] : undefined
    if (!row) return REFUSED
    const name = 'android.permission.' + row.permission

    let state: number
    try {
      state = await permissions.check(name)
    } catch {
      return REFUSED
    }
    if (state !== -1) return GRANTED

    const confirmed = await ask(modal, {
      title: row.title,
      content: row.content,
      showCancel: true,
      cancelText: '取消',
      confirmText: '确定',
    })
    if (!confirmed) return REFUSED

    let answer: string
    try {
      answer = await permissions.request(name)
    } catch {
      return REFUSED
    }
    if (answer === 'granted') return GRANTED
    if (answer === 'deniedForever') {
      const toSettings = await ask(modal, {
        title: '温馨提示',
        content: '还没有该权限，立即去设置开启？',
        showCancel: true,
        cancelText: '取消',
        confirmText: '去设置',
      })
      if (!toSettings) return REFUSED
      goSetting()
      return new Promise<PermissionResult>(() => {})
    }
    // Refused this time: the caller goes on at once while the notice shows.
    void ask(modal, { title: '温馨提示', content: '本次已拒绝的权限', showCancel: false, confirmText: '确定' })
    return REFUSED
  }

  return { requestPermissions, goSetting }
}

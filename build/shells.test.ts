// The committed native projects hold what the app promises its users and the stores:
// the listed permissions and no others, the usage texts, portrait only, one version.
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import config, { APP_BUILD, APP_VERSION } from '../capacitor.config'

const root = join(import.meta.dirname, '..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')

const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
]

const IOS_USAGE: Record<string, string> = {
  NSLocationWhenInUseUsageDescription: '获取定位信息以推荐附近用户，请您确认授权，否则无法使用该功能',
  NSCameraUsageDescription: '获取拍照权限用于用户对拍照图片时上传照片，请您确认授权，否则无法使用该功能',
  NSMicrophoneUsageDescription: '获取录音权限用于用户对个人录音时上传录频，请您确认授权，否则无法使用该功能',
  NSPhotoLibraryUsageDescription: '获取手机存储权限用于用户对个人图片或视频时上传文件，请您确认授权，否则无法使用该功能',
  NSPhotoLibraryAddUsageDescription: '保存图片到相册，用于保存客服二维码，请您确认授权，否则无法使用该功能',
}

const usesPermissions = (xml: string) => [...xml.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1])

/** Top-level <key>…</key> followed by a <string> or an <array> of strings. */
function plist(xml: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {}
  for (const m of xml.matchAll(/<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<array>([\s\S]*?)<\/array>)/g)) {
    out[m[1]] = m[3] !== undefined ? [...m[3].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]) : m[2]
  }
  return out
}

/** Plugin modules the Android project includes, by their folder under node_modules. */
function androidPluginFolders(): string[] {
  return [...read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android(?:\/capacitor)?'\)/g)].map(
    (m) => m[1],
  )
}

describe('the Capacitor config', () => {
  it('names the app, bundles dist/ and lets no other site into the web view', () => {
    expect(config.appName).toBe('露莫拉婚恋')
    expect(config.webDir).toBe('dist')
    expect(config.server?.url).toBeUndefined()
    expect(config.server?.allowNavigation).toEqual([])
    expect(config.android?.allowMixedContent).toBe(false)
  })
})

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')

  it('asks for exactly the listed permissions', () => {
    expect(usesPermissions(manifest).sort()).toEqual([...ANDROID_PERMISSIONS].sort())
  })

  it('gets no further permission from a plugin manifest merged into it', () => {
    const folders = androidPluginFolders()
    expect(folders.length).toBeGreaterThan(5)
    for (const folder of folders) {
      const path = ['android/src/main/AndroidManifest.xml', 'android/capacitor/src/main/AndroidManifest.xml']
        .map((p) => join('node_modules', folder, p))
        .find((p) => existsSync(join(root, p)))
      if (path) expect(usesPermissions(read(path)), folder).toEqual([])
    }
  })

  it('is portrait only, keeps the sign-in out of backups and carries the one version', () => {
    expect(manifest).toMatch(/android:name="\.MainActivity"[\s\S]*?android:screenOrientation="portrait"/)
    expect(manifest).toContain('android:allowBackup="false"')
    const gradle = read('android/app/build.gradle')
    expect(gradle).toMatch(new RegExp(`versionCode ${APP_BUILD}\\b`))
    expect(gradle).toContain(`versionName "${APP_VERSION}"`)
    expect(gradle).toContain(`applicationId "${config.appId}"`)
  })
})

describe('the iOS project', () => {
  const info = plist(read('ios/App/App/Info.plist'))

  it('explains every permission in Chinese and asks for no other', () => {
    for (const [key, text] of Object.entries(IOS_USAGE)) expect(info[key], key).toBe(text)
    expect(
      Object.keys(info)
        .filter((k) => /UsageDescription$/.test(k))
        .sort(),
    ).toEqual(Object.keys(IOS_USAGE).sort())
  })

  it('is portrait only, light only, on phones, with the display name and the one version', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait'])
    expect(info.UIUserInterfaceStyle).toBe('Light')
    expect(info.CFBundleDisplayName).toBe('露莫拉婚恋')
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)')
    expect(info.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)')
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    const all = (name: string) => [...project.matchAll(new RegExp(`${name} = ([^;]+);`, 'g'))].map((m) => m[1])
    expect(new Set(all('MARKETING_VERSION'))).toEqual(new Set([APP_VERSION]))
    expect(new Set(all('CURRENT_PROJECT_VERSION'))).toEqual(new Set([String(APP_BUILD)]))
    expect(new Set(all('TARGETED_DEVICE_FAMILY'))).toEqual(new Set(['1']))
    expect(new Set(all('PRODUCT_BUNDLE_IDENTIFIER'))).toEqual(new Set([config.appId]))
  })
})

// The committed iOS project: the usage texts (what each permission is for, with an
// example, without pressure), the privacy manifest in the app target, iOS 15 as
// Capacitor 8 requires, no address of a settings page other than the app's own.
import { describe, expect, it } from 'vitest'
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import config, { APP_BUILD, APP_VERSION } from '../capacitor.config'
import { parsePlist, pbxObjects, read, root, type PlistValue } from './shellFiles'

const LOCATION_USE = '用于为您推荐附近的会员和填写所在城市，例如在“附近的人”中按距离列出离您较近的会员。'
const IOS_USAGE: Record<string, string> = {
  NSLocationWhenInUseUsageDescription: LOCATION_USE,
  // the geolocation plugin requires it although the app asks only while in use
  NSLocationAlwaysAndWhenInUseUsageDescription: '露莫拉婚恋只在您使用 App 时获取位置，' + LOCATION_USE,
  NSCameraUsageDescription: '用于拍摄照片和视频，例如拍一张照片作为头像，或在聊天中拍摄视频发给对方。',
  NSMicrophoneUsageDescription: '用于录制声音，例如在聊天中给对方发一段语音消息，或为拍摄的视频录音。',
  NSPhotoLibraryUsageDescription: '用于从您的照片中选择图片和视频上传，例如选一张照片作为头像或放进个人相册。',
  NSPhotoLibraryAddUsageDescription: '用于把图片存入您的照片，例如保存客服的二维码图片。',
}

// Apple's required-reason APIs, as they appear in Swift or Objective-C sources
const REQUIRED_REASON_APIS: Array<[category: string, pattern: RegExp]> = [
  ['NSPrivacyAccessedAPICategoryUserDefaults', /\b(NS)?UserDefaults\b/],
  [
    'NSPrivacyAccessedAPICategoryFileTimestamp',
    /\b(NSFileCreationDate|NSFileModificationDate|creationDateKey|contentModificationDateKey|getattrlist|fstat)\b/,
  ],
  ['NSPrivacyAccessedAPICategorySystemBootTime', /\b(systemUptime|mach_absolute_time)\b/],
  ['NSPrivacyAccessedAPICategoryDiskSpace', /\b(volumeAvailableCapacity\w*|NSFileSystemFreeSize|statfs)\b/],
  ['NSPrivacyAccessedAPICategoryActiveKeyboards', /\bactiveInputModes\b/],
]

const COLLECTED = [
  'PhoneNumber',
  'Name',
  'UserID',
  'PreciseLocation',
  'PhotosorVideos',
  'AudioData',
  'EmailsOrTextMessages',
  'OtherUserContent',
  'OtherDataTypes',
]

const info = parsePlist(read('ios/App/App/Info.plist')) as Record<string, PlistValue>
const project = read('ios/App/App.xcodeproj/project.pbxproj')

/** Swift and Objective-C files under a folder. */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'node_modules' || name === 'Tests' ? [] : sources(path)
    return /\.(swift|m|mm|h)$/.test(name) ? [path] : []
  })
}

/** The app's own sources and those of every pod the Podfile names. */
function iosSources(): string[] {
  const pods = [...read('ios/App/Podfile').matchAll(/:path => '\.\.\/\.\.\/(node_modules\/[^']+)'/g)].map((m) => m[1])
  expect(pods.length).toBeGreaterThan(5)
  return [join(root, 'ios/App/App'), ...[...new Set(pods)].map((p) => join(root, p))].flatMap(sources)
}

describe('the iOS project', () => {
  it('explains every permission in Chinese, with an example of its use and without pressure, and asks for no other', () => {
    for (const [key, text] of Object.entries(IOS_USAGE)) expect(info[key], key).toBe(text)
    const keys = Object.keys(info).filter((k) => /UsageDescription$/.test(k))
    expect(keys.sort()).toEqual(Object.keys(IOS_USAGE).sort())
    for (const key of keys) {
      const text = String(info[key])
      expect(text, key).toContain('例如')
      expect(text, key).not.toMatch(/否则|无法使用|请您确认授权|手机存储|录频/)
    }
  })

  it('is portrait only, light only, on phones from iOS 15, with the display name and the one version', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait'])
    expect(info.UIUserInterfaceStyle).toBe('Light')
    expect(info.CFBundleDisplayName).toBe('露莫拉婚恋')
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)')
    expect(info.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)')
    const all = (name: string) => [...project.matchAll(new RegExp(`${name} = ([^;]+);`, 'g'))].map((m) => m[1])
    expect(new Set(all('MARKETING_VERSION'))).toEqual(new Set([APP_VERSION]))
    expect(new Set(all('CURRENT_PROJECT_VERSION'))).toEqual(new Set([String(APP_BUILD)]))
    expect(new Set(all('TARGETED_DEVICE_FAMILY'))).toEqual(new Set(['1']))
    expect(new Set(all('PRODUCT_BUNDLE_IDENTIFIER'))).toEqual(new Set([config.appId]))
    expect(new Set(all('IPHONEOS_DEPLOYMENT_TARGET'))).toEqual(new Set(['15.0']))
    expect(read('ios/App/Podfile')).toMatch(/^platform :ios, '15\.0'$/m)
  })

  it('starts its window from the scene delegate, with the bridge that registers the app’s own plugins', () => {
    const scenes = (info.UIApplicationSceneManifest as Record<string, PlistValue>).UISceneConfigurations as Record<string, PlistValue>
    const [scene] = scenes.UIWindowSceneSessionRoleApplication as Array<Record<string, PlistValue>>
    expect(scene.UISceneDelegateClassName).toBe('$(PRODUCT_MODULE_NAME).SceneDelegate')
    // the delegate makes the window itself; a storyboard here would start a second bridge
    expect(scene.UISceneStoryboardFile).toBeUndefined()
    expect(read('ios/App/App/SceneDelegate.swift')).toContain('rootViewController = AppViewController()')
    expect(read('ios/App/App/AppViewController.swift')).toContain('registerPluginInstance(AppSettingsPlugin())')
    expect(read('ios/App/App/AppSettingsPlugin.swift')).toMatch(/jsName = "AppSettings"[\s\S]*UIApplication\.openSettingsURLString/)
  })

  it('carries no address of a settings page but the public one of the app', () => {
    for (const file of iosSources()) expect(read(file.slice(root.length + 1)), file).not.toMatch(/App-prefs:|prefs:root/i)
  })
})

describe('the privacy manifest', () => {
  const manifest = parsePlist(read('ios/App/App/PrivacyInfo.xcprivacy')) as Record<string, PlistValue>

  it('is part of the app target', () => {
    const objects = pbxObjects(project)
    const ref = [...objects].find(([, o]) => /isa = PBXFileReference;.*path = PrivacyInfo\.xcprivacy;/.test(o))?.[0]
    expect(ref).toBeTruthy()
    const build = [...objects].find(([, o]) => o.includes(`isa = PBXBuildFile; fileRef = ${ref} `))?.[0]
    expect(build).toBeTruthy()
    const phase = [...objects].find(([, o]) => o.includes('isa = PBXResourcesBuildPhase;') && o.includes(build!))?.[0]
    expect(phase).toBeTruthy()
    const target = [...objects].find(([, o]) => o.includes('isa = PBXNativeTarget;') && /name = App;/.test(o))?.[1]
    expect(target).toContain(phase)
  })

  it('declares every required-reason API that the app and its pods call, with its reason', () => {
    const declared = new Map(
      (manifest.NSPrivacyAccessedAPITypes as Array<Record<string, PlistValue>>).map((t) => [
        t.NSPrivacyAccessedAPIType,
        t.NSPrivacyAccessedAPITypeReasons,
      ]),
    )
    const used = new Set<string>()
    for (const file of iosSources()) {
      const text = read(file.slice(root.length + 1))
      for (const [category, pattern] of REQUIRED_REASON_APIS) if (pattern.test(text)) used.add(category)
    }
    // Preferences keeps its values in UserDefaults, read back by the same app only
    expect(used).toContain('NSPrivacyAccessedAPICategoryUserDefaults')
    expect(declared.get('NSPrivacyAccessedAPICategoryUserDefaults')).toEqual(['CA92.1'])
    expect([...declared.keys()].sort()).toEqual([...used].sort())
  })

  it('names the data the app collects, linked to the account, for the app itself, with no tracking', () => {
    expect(manifest.NSPrivacyTracking).toBe(false)
    expect(manifest.NSPrivacyTrackingDomains).toEqual([])
    const types = manifest.NSPrivacyCollectedDataTypes as Array<Record<string, PlistValue>>
    expect(types.map((t) => t.NSPrivacyCollectedDataType)).toEqual(COLLECTED.map((t) => `NSPrivacyCollectedDataType${t}`))
    for (const t of types) {
      expect(t.NSPrivacyCollectedDataTypeLinked).toBe(true)
      expect(t.NSPrivacyCollectedDataTypeTracking).toBe(false)
      expect(t.NSPrivacyCollectedDataTypePurposes).toEqual(['NSPrivacyCollectedDataTypePurposeAppFunctionality'])
    }
  })
})

// The committed native projects hold what the app promises its users and the stores:
// the listed permissions and no others, features that are not required, no sign-in in
// a transfer to a new phone, target SDK 36, portrait on phones, one version, and native
// builds that reach the services over TLS only (the iOS project: shellsIos.test.ts).
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import config, { APP_BUILD, APP_VERSION } from '../capacitor.config'
import { nativeSettingsProblems, NATIVE_SETTINGS } from './nativeSettings'
import { elements, read, root } from './shellFiles'

const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
]

// the features each permission above implies, which would otherwise be required
const OPTIONAL_FEATURES = [
  'android.hardware.camera',
  'android.hardware.camera.autofocus',
  'android.hardware.microphone',
  'android.hardware.location',
  'android.hardware.location.gps',
  'android.hardware.location.network',
]

const usesPermissions = (xml: string) => elements(xml, 'uses-permission').map((p) => p.name)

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

  it('hides the native launch screen after 5 s at the latest and lets one mechanism make room for the iOS keyboard', () => {
    const splash = config.plugins?.SplashScreen as { launchAutoHide?: boolean; launchShowDuration?: number }
    expect(splash.launchAutoHide).toBe(true)
    expect(splash.launchShowDuration).toBeLessThanOrEqual(5000)
    expect((config.plugins?.Keyboard as { resize?: string }).resize).toBe('native')
  })
})

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')

  it('targets and compiles against SDK 36, from the minimum of Capacitor 8', () => {
    const variables = read('android/variables.gradle')
    const value = (name: string) => Number(new RegExp(`${name} = (\\d+)`).exec(variables)?.[1])
    expect(value('targetSdkVersion')).toBe(36)
    expect(value('compileSdkVersion')).toBe(36)
    expect(value('minSdkVersion')).toBe(24)
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain('compileSdk = rootProject.ext.compileSdkVersion')
    expect(gradle).toContain('targetSdkVersion rootProject.ext.targetSdkVersion')
  })

  it('asks for exactly the listed permissions, reading storage only up to Android 12', () => {
    expect(usesPermissions(manifest).sort()).toEqual([...ANDROID_PERMISSIONS].sort())
    const storage = elements(manifest, 'uses-permission').find((p) => p.name.endsWith('READ_EXTERNAL_STORAGE'))
    expect(storage?.maxSdkVersion).toBe('32')
  })

  it('requires none of the camera, microphone and location features', () => {
    const features = elements(manifest, 'uses-feature')
    expect(features.map((f) => f.name).sort()).toEqual([...OPTIONAL_FEATURES].sort())
    for (const f of features) expect(f.required, f.name).toBe('false')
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

  it('keeps the sign-in out of backups and out of a transfer to a new phone', () => {
    const [app] = elements(manifest, 'application')
    expect(app.allowBackup).toBe('false')
    expect(app.dataExtractionRules).toBe('@xml/data_extraction_rules')
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml')
    // the file the secure store keeps the sign-in in
    const store = /SHARED_PREFERENCES =\s*"([^"]+)"/.exec(
      read(
        'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      ),
    )?.[1]
    expect(store).toBeTruthy()
    for (const part of ['cloud-backup', 'device-transfer']) {
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? ''
      expect(elements(section, 'exclude'), part).toContainEqual({ domain: 'sharedpref', path: `${store}.xml` })
    }
  })

  it('is portrait on phones and carries the one version', () => {
    const activity = elements(manifest, 'activity').find((a) => a.name === '.MainActivity')
    expect(activity?.screenOrientation).toBe('portrait')
    expect(activity?.configChanges.split('|')).toContain('density')
    const gradle = read('android/app/build.gradle')
    expect(gradle).toMatch(new RegExp(`versionCode ${APP_BUILD}\\b`))
    expect(gradle).toContain(`versionName "${APP_VERSION}"`)
    expect(gradle).toContain(`applicationId "${config.appId}"`)
  })

  it('opens the app settings through its own plugin, on the application-details screen', () => {
    expect(read('android/app/src/main/java/cn/lumora/app/MainActivity.java')).toContain('registerPlugin(AppSettingsPlugin.class)')
    const plugin = read('android/app/src/main/java/cn/lumora/app/AppSettingsPlugin.java')
    expect(plugin).toContain('@CapacitorPlugin(name = "AppSettings")')
    expect(plugin).toContain('Settings.ACTION_APPLICATION_DETAILS_SETTINGS')
  })
})

describe('the service addresses of a native build', () => {
  const example = Object.fromEntries(
    [...read('.env.native.example').matchAll(/^([A-Z_]+)=(.*)$/gm)].map((m) => [m[1], m[2].trim()] as [string, string]),
  )

  it('are all given over TLS in the example settings', () => {
    expect(nativeSettingsProblems(example)).toEqual([])
  })

  it.each(NATIVE_SETTINGS.map(([key]) => key))('refuse a cleartext %s, on this machine too unless a journey asks', (key) => {
    const plain = example[key].replace(/^https:/, 'http:').replace(/^wss:/, 'ws:')
    expect(nativeSettingsProblems({ ...example, [key]: plain })).toEqual([
      expect.stringMatching(new RegExp(`^${key} must use (https|wss)://`)),
    ])
    const loopback = plain.replace(/\/\/[^/]+/, '//127.0.0.1:8080')
    expect(nativeSettingsProblems({ ...example, [key]: loopback })).toHaveLength(1)
    expect(nativeSettingsProblems({ ...example, [key]: loopback, LUMORA_NATIVE_LOOPBACK_CLEARTEXT: '1' })).toEqual([])
  })
})

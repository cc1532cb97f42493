// The committed native projects hold what the app promises its users and the stores:
// the listed permissions and no others, portrait only, one version (the iOS project:
// shellsIos.test.ts).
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

const usesPermissions = (xml: string) => [...xml.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1])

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

/**
 * The Android and iOS projects as a device build reads them: the version they report, what the manifest
 * asks for, the lowest Android level every plug-in runs on, and the app's own plug-ins being registered.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createGlobalData } from '@/config/globalData'
import { APP_VERSION } from '@/config/appVersion'
import { appVersion, IOS_PROJECT, withIosVersion } from '../../../scripts/app-version.mjs'

/**
 * Resolved from this file's folder, three levels up, so the tests don't depend on the directory
 * they are started in.
 */
const root = join(import.meta.dirname, '../../..')
const text = (path: string) => readFileSync(join(root, path), 'utf8')

describe('one version for the web build, Android and iOS', () => {
  const source = appVersion()

  it('the web build and the code sent to the server come from package.json', () => {
    expect(APP_VERSION).toEqual(source)
    expect(createGlobalData('http://forum.test/').v).toBe(source.code)
  })

  it('Android reads package.json itself', () => {
    const gradle = text('android/app/build.gradle')
    // The Gradle file is matched as text, not run; from android/app, "../../package.json" is the
    // one at the root.
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)/)
    expect(gradle).toMatch(/versionCode appVersion\.versionCode as int/)
    expect(gradle).toMatch(/versionName appVersion\.version\b/)
  })

  it('every iOS build configuration carries it (npm run version:ios writes them)', () => {
    const project = readFileSync(IOS_PROJECT, 'utf8')
    // Writing the current version into the project must change nothing. After a version change in
    // package.json this fails until the iOS settings are written again.
    expect(project).toBe(withIosVersion(project, source))
    // The comparison above would also hold for a project with no version setting to replace, so at
    // least one must be found with the current name.
    expect(project.match(/MARKETING_VERSION = [^;]*;/g)).toEqual(expect.arrayContaining([`MARKETING_VERSION = ${source.name};`]))
    const plist = text('ios/App/App/Info.plist')
    // The plist has to refer to the build settings: a number typed in here would not follow them.
    expect(plist).toMatch(/<key>CFBundleShortVersionString<\/key>\s*<string>\$\(MARKETING_VERSION\)<\/string>/)
    expect(plist).toMatch(/<key>CFBundleVersion<\/key>\s*<string>\$\(CURRENT_PROJECT_VERSION\)<\/string>/)
  })

  it('writing the iOS settings replaces the template\'s 1 / 1.0 in each configuration', () => {
    // Two pairs stand for two configurations; replacing just the first match would leave the
    // second at 1 / 1.0.
    const template = 'CURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\nCURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;'
    expect(withIosVersion(template, { name: '2.3.4', code: 234 }))
      .toBe('CURRENT_PROJECT_VERSION = 234;\nMARKETING_VERSION = 2.3.4;\nCURRENT_PROJECT_VERSION = 234;\nMARKETING_VERSION = 2.3.4;')
  })
})

describe('the Android manifest asks for what the features need', () => {
  const manifest = text('android/app/src/main/AndroidManifest.xml')
  // Group 1 holds whatever attributes follow the name, which is where the highest level is read
  // from. The name has to be the first attribute for a match.
  const permission = (name: string) => new RegExp(`<uses-permission android:name="android\\.permission\\.${name}"([^>]*)/>`).exec(manifest)

  it.each([
    // name, the highest level it is asked on (none: every level)
    ['INTERNET', undefined],
    ['RECORD_AUDIO', undefined],
    ['REQUEST_INSTALL_PACKAGES', undefined],
    ['READ_EXTERNAL_STORAGE', '32'],
    ['WRITE_EXTERNAL_STORAGE', '28'],
  ])('%s, up to API %s', (name, maxSdk) => {
    const found = permission(name)
    expect(found, `${name} is asked for`).not.toBeNull()
    // Without the attribute the result is undefined, which is what the uncapped rows expect, so
    // adding a cap to INTERNET fails as surely as dropping the 32 from READ_EXTERNAL_STORAGE.
    expect(/android:maxSdkVersion="(\d+)"/.exec(found![1])?.[1]).toBe(maxSdk)
  })

  it('nothing broader than those', () => {
    // Sorted, so the order in the manifest doesn't matter; a new permission has to be added to
    // this list too.
    const asked = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g)].map(m => m[1]).sort()
    expect(asked).toEqual(['INTERNET', 'READ_EXTERNAL_STORAGE', 'RECORD_AUDIO', 'REQUEST_INSTALL_PACKAGES', 'WRITE_EXTERNAL_STORAGE'])
  })

  it('the installer reads the package through the app\'s file provider', () => {
    // Not exported, the provider is closed to other apps except for the single files they are
    // granted, which is how the installer gets the package. The pattern expects the attributes in
    // this order.
    expect(manifest).toMatch(/androidx\.core\.content\.FileProvider[\s\S]*android:exported="false"[\s\S]*android:grantUriPermissions="true"/)
  })
})

describe('the Android project builds for every plug-in', () => {
  const pluginMinimums = () => {
    const packages = JSON.parse(text('package.json')).dependencies as Record<string, string>
    return Object.keys(packages).flatMap((name) => {
      try {
        const gradle = text(`node_modules/${name}/android/build.gradle`)
        // Two spellings are read: a fallback behind a project property, where "minSdkVersion
        // project.hasProperty('minSdkVersion') ? x : 23" gives 23, and a plain number.
        const found = /minSdk(?:Version)?\s*=?\s*project\.hasProperty\('minSdkVersion'\)\s*\?[^:]+:\s*(\d+)/.exec(gradle) ?? /minSdk(?:Version)?\s*=?\s*(\d+)/.exec(gradle)
        return found ? [[name, Number(found[1])] as const] : []
      } catch {
        // A dependency with no Android build file makes the read throw; it sets no minimum and
        // drops out of the list.
        return []
      }
    })
  }

  it('minSdk is at least each plug-in\'s own minimum', () => {
    const minSdk = Number(/minSdkVersion = (\d+)/.exec(text('android/variables.gradle'))![1])
    const minimums = pluginMinimums()
    // If the patterns stopped matching, an empty list would pass the next check, so a fair number
    // of minimums must have been found.
    expect(minimums.length).toBeGreaterThan(10)
    // Comparing the filtered list with an empty one makes a failure show which plug-ins need more,
    // and how much.
    expect(minimums.filter(([, needs]) => needs > minSdk)).toEqual([])
    // One known entry proves that the number itself is read correctly; with the check above it
    // also keeps the project's minSdk at 26 or higher.
    expect(minimums).toContainEqual(['@capacitor/inappbrowser', 26])
  })

  it('each of the app\'s own plug-ins is registered, under the name the web code asks for', () => {
    const folder = 'android/app/src/main/java/com/velmora/app'
    const activity = text(`${folder}/MainActivity.java`)
    // Files without the annotation, such as an activity, are skipped. The class name comes from
    // the file name, as Java requires for a public class.
    const plugins = readdirSync(join(root, folder)).flatMap((file) => {
      const name = /@CapacitorPlugin\(name = "(\w+)"\)/.exec(text(`${folder}/${file}`))?.[1]
      return name ? [{ name, className: file.replace(/\.java$/, '') }] : []
    })
    expect(plugins.map(p => p.name).sort()).toEqual(['PackageInstall', 'SharedMedia'])
    for (const { name, className } of plugins) {
      expect(activity).toContain(`registerPlugin(${className}.class)`)
      // The sources are joined because the registration may sit in any of them. This test is among
      // them but can't satisfy the check itself: its own text holds the unfilled template, not
      // registerPlugin<PackageInstallPlugin>('PackageInstall').
      const web = readdirSync(join(root, 'src/platform/native')).filter(f => f.endsWith('.ts')).map(f => text(`src/platform/native/${f}`)).join('\n')
      expect(web).toContain(`registerPlugin<${name}Plugin>('${name}')`)
    }
  })
})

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
 * The tests sit three folders deep (src/platform/native), so this climbs back to the repository
 * root, and the result doesn't depend on the directory the tests are started from.
 */
const root = join(import.meta.dirname, '../../..')
/**
 * Throws when the file is missing. Inside a test that fails the one test; called straight from a
 * describe body, as for the manifest and the plist below, it fails while the tests are still being
 * collected.
 */
const text = (path: string) => readFileSync(join(root, path), 'utf8')

describe('one version for the web build, Android and iOS', () => {
  const source = appVersion()

  it('the web build and the code sent to the server come from package.json', () => {
    expect(APP_VERSION).toEqual(source)
    expect(createGlobalData('http://forum.test/').v).toBe(source.code)
  })

  it('Android reads package.json itself', () => {
    const gradle = text('android/app/build.gradle')
    // The build script is checked as text, no Gradle build runs. "../../package.json" is resolved
    // from android/app, so it means the package.json at the repository root.
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)/)
    expect(gradle).toMatch(/versionCode appVersion\.versionCode as int/)
    expect(gradle).toMatch(/versionName appVersion\.version\b/)
  })

  it('every iOS build configuration carries it (npm run version:ios writes them)', () => {
    const project = readFileSync(IOS_PROJECT, 'utf8')
    // Writing the current version into a project that already carries it must change nothing. A
    // configuration left at an older version makes the two texts differ; the cure is to run the
    // script named in the title.
    expect(project).toBe(withIosVersion(project, source))
    // The comparison above would also pass if the writer found no setting to replace. This one
    // needs at least one MARKETING_VERSION with the current name; with none at all, match answers
    // null and the test fails.
    expect(project.match(/MARKETING_VERSION = [^;]*;/g)).toEqual(expect.arrayContaining([`MARKETING_VERSION = ${source.name};`]))
    const plist = text('ios/App/App/Info.plist')
    // The plist must hold references to the build settings, not numbers: a literal version here
    // would stop the values written into the project from reaching the app.
    expect(plist).toMatch(/<key>CFBundleShortVersionString<\/key>\s*<string>\$\(MARKETING_VERSION\)<\/string>/)
    expect(plist).toMatch(/<key>CFBundleVersion<\/key>\s*<string>\$\(CURRENT_PROJECT_VERSION\)<\/string>/)
  })

  it('writing the iOS settings replaces the template\'s 1 / 1.0 in each configuration', () => {
    // Each setting appears twice, once per build configuration, so a replacement that stopped at
    // the first match would leave a 1 and a 1.0 behind and fail.
    const template = 'CURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\nCURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;'
    expect(withIosVersion(template, { name: '2.3.4', code: 234 }))
      .toBe('CURRENT_PROJECT_VERSION = 234;\nMARKETING_VERSION = 2.3.4;\nCURRENT_PROJECT_VERSION = 234;\nMARKETING_VERSION = 2.3.4;')
  })
})

describe('the Android manifest asks for what the features need', () => {
  const manifest = text('android/app/src/main/AndroidManifest.xml')
  // Finds one permission's tag and captures the attributes after its name. The closing quote
  // belongs to the pattern, so FOREGROUND_SERVICE doesn't match FOREGROUND_SERVICE_DATA_SYNC. The
  // name has to be the tag's first attribute.
  const permission = (name: string) => new RegExp(`<uses-permission android:name="android\\.permission\\.${name}"([^>]*)/>`).exec(manifest)

  it.each([
    // name, the highest level it is asked on (none: every level)
    ['INTERNET', undefined],
    ['RECORD_AUDIO', undefined],
    ['REQUEST_INSTALL_PACKAGES', undefined],
    ['READ_EXTERNAL_STORAGE', '28'],
    ['WRITE_EXTERNAL_STORAGE', '28'],
    ['FOREGROUND_SERVICE', undefined],
    ['FOREGROUND_SERVICE_DATA_SYNC', undefined],
    ['FOREGROUND_SERVICE_MEDIA_PROCESSING', undefined],
    ['FOREGROUND_SERVICE_MICROPHONE', undefined],
    ['POST_NOTIFICATIONS', undefined],
    ['WRITE_SETTINGS', undefined],
  ])('%s, up to API %s', (name, maxSdk) => {
    const found = permission(name)
    expect(found, `${name} is asked for`).not.toBeNull()
    // Compared as text, hence '28' in the table. A tag without the attribute gives undefined,
    // which is what the table holds for a permission asked on every level.
    expect(/android:maxSdkVersion="(\d+)"/.exec(found![1])?.[1]).toBe(maxSdk)
  })

  it('nothing broader than those', () => {
    // The whole list is compared, so a permission added to the manifest, or declared twice, fails
    // here until the list below is changed too. Sorting leaves the manifest free to order them as
    // it likes.
    const asked = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g)].map(m => m[1]).sort()
    expect(asked).toEqual([
      'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_DATA_SYNC', 'FOREGROUND_SERVICE_MEDIA_PROCESSING', 'FOREGROUND_SERVICE_MICROPHONE',
      'INTERNET', 'POST_NOTIFICATIONS', 'READ_EXTERNAL_STORAGE', 'RECORD_AUDIO', 'REQUEST_INSTALL_PACKAGES', 'WRITE_EXTERNAL_STORAGE', 'WRITE_SETTINGS',
    ])
    // It does nothing at targetSdk 30 and later.
    expect(manifest).not.toMatch(/requestLegacyExternalStorage/)
  })

  it('runs and takes out of sight: one service of the app\'s own, typed for a conversion on Android 14 and 15+ and for the microphone', () => {
    // The pattern can't run past the end of one tag, and it expects the service to close itself
    // with "/>". When nothing matches, the empty string makes the next check fail instead of
    // throwing.
    const service = /<service\s[^>]*android:name="\.RunService"[^>]*\/>/.exec(manifest)?.[0] ?? ''
    expect(service).toMatch(/android:exported="false"/)
    expect(/android:foregroundServiceType="([^"]+)"/.exec(service)?.[1].split('|').sort()).toEqual(['dataSync', 'mediaProcessing', 'microphone'])
  })

  it('the installer and the share sheet get files through the app\'s file provider, from the app\'s own folders only', () => {
    expect(manifest).toMatch(/androidx\.core\.content\.FileProvider[\s\S]*android:exported="false"[\s\S]*android:grantUriPermissions="true"/)
    const paths = text('android/app/src/main/res/xml/file_paths.xml')
    // Takes the name of each element ending in "-path"; the root element has no hyphen and is
    // passed over. Sharing another place, say through an external-path, would add a third name and
    // fail.
    expect([...paths.matchAll(/<([\w-]+-path) /g)].map(m => m[1]).sort()).toEqual(['cache-path', 'files-path'])
  })
})

describe('a store\'s Android build cannot install packages', () => {
  it('two flavours of one dimension; the store\'s manifest removes the installer permission, and only that', () => {
    const gradle = text('android/app/build.gradle')
    // The block ends at the first closing brace indented by exactly four spaces. Each flavour's
    // own brace is deeper and doesn't end it, so both this and the next pattern rely on the file's
    // indentation.
    const flavours = /productFlavors \{([\s\S]*?)\n {4}\}/.exec(gradle)?.[1] ?? ''
    expect([...flavours.matchAll(/^ {8}(\w+) \{\s*dimension "(\w+)"/gm)].map(m => [m[1], m[2]])).toEqual([['sideload', 'distribution'], ['store', 'distribution']])
    // The Groovy forms Android's build-variant guide gives.
    expect(gradle).toMatch(/^ {4}flavorDimensions "distribution"$/m)
    const store = text('android/app/src/store/AndroidManifest.xml')
    expect(store).toMatch(/xmlns:tools="http:\/\/schemas\.android\.com\/tools"/)
    // Every opening tag with attributes, apart from the root, must be this single one. The remove
    // marker tells the manifest merger to drop the permission that src/main declares, so any
    // further element would change more of the store build than the title allows.
    expect([...store.matchAll(/<(\w[\w-]*)\s[^>]*>/g)].map(m => m[0]).filter(tag => !tag.startsWith('<manifest') && !tag.startsWith('<?')))
      .toEqual(['<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" tools:node="remove" />'])
    // The side-loaded build keeps it: src/main still declares it (see the manifest's table above).
    expect(text('android/app/src/main/AndroidManifest.xml')).toMatch(/REQUEST_INSTALL_PACKAGES/)
  })

  // Only the exact word "store" selects the store flavour. An unset value and the capitalised
  // "Store" both fall back to sideload.
  it.each([
    ['store', 'store'],
    ['sideload', 'sideload'],
    [undefined, 'sideload'],
    ['Store', 'sideload'],
  ])('VITE_ANDROID_DISTRIBUTION=%s runs the %s flavour, as the web build reads the same setting', async (setting, flavour) => {
    const { androidFlavor } = await import('../../../scripts/build/phoneConfig')
    expect(androidFlavor(setting)).toBe(flavour)
    const web = text('src/platform/native/storeBuild.ts')
    // The web side is compared as source text, so rewording that expression fails here even if it
    // still means the same. Both sides need the same fallback, or a package could pair one
    // flavour's manifest with the other's web code.
    expect(web).toContain('import.meta.env.VITE_ANDROID_DISTRIBUTION === \'store\' ? \'store\' : \'sideload\'')
  })
})

describe('the Android project builds for every plug-in', () => {
  // Collects [package, lowest level] pairs from the Android build script of each runtime
  // dependency. A package without such a script makes the read throw and is left out, as is a
  // script in which neither pattern finds a number.
  const pluginMinimums = () => {
    const packages = JSON.parse(text('package.json')).dependencies as Record<string, string>
    return Object.keys(packages).flatMap((name) => {
      try {
        const gradle = text(`node_modules/${name}/android/build.gradle`)
        // The first pattern takes the fallback of a conditional: "minSdkVersion
        // project.hasProperty('minSdkVersion') ? rootProject.ext.minSdkVersion : 24" gives 24. The
        // second takes a number written directly after the setting.
        const found = /minSdk(?:Version)?\s*=?\s*project\.hasProperty\('minSdkVersion'\)\s*\?[^:]+:\s*(\d+)/.exec(gradle) ?? /minSdk(?:Version)?\s*=?\s*(\d+)/.exec(gradle)
        return found ? [[name, Number(found[1])] as const] : []
      } catch {
        return []
      }
    })
  }

  it('minSdk is at least each plug-in\'s own minimum', () => {
    const minSdk = Number(/minSdkVersion = (\d+)/.exec(text('android/variables.gradle'))![1])
    const minimums = pluginMinimums()
    // Guards the next check, which an empty list would pass: if the patterns stopped matching the
    // plug-ins' scripts, too few would be found here.
    expect(minimums.length).toBeGreaterThan(10)
    expect(minimums.filter(([, needs]) => needs > minSdk)).toEqual([])
    // A known entry proves that the numbers are read correctly. Together with the check above it
    // also means that minSdk can't go below 26 while this plug-in stays.
    expect(minimums).toContainEqual(['@capacitor/inappbrowser', 26])
  })

  it('each of the app\'s own plug-ins is registered, under the name the web code asks for', () => {
    const folder = 'android/app/src/main/java/com/velmora/app'
    const activity = text(`${folder}/MainActivity.java`)
    // The bridge name comes from the annotation and the class name from the file, since the two
    // differ: PackageInstallPlugin.java carries the name "PackageInstall". Files without the
    // annotation, such as the activity, drop out.
    const plugins = readdirSync(join(root, folder)).flatMap((file) => {
      const name = /@CapacitorPlugin\(\s*name = "(\w+)"/.exec(text(`${folder}/${file}`))?.[1]
      return name ? [{ name, className: file.replace(/\.java$/, '') }] : []
    })
    expect(plugins.map(p => p.name).sort()).toEqual(['BackgroundRun', 'PackageInstall', 'Ringtone', 'SharedMedia'])
    for (const { name, className } of plugins) {
      expect(activity).toContain(`registerPlugin(${className}.class)`)
      // All the TypeScript of this folder is searched as one text, so it doesn't matter which file
      // registers the plug-in. The interface must be the name plus "Plugin", as in
      // registerPlugin<PackageInstallPlugin>('PackageInstall').
      const web = readdirSync(join(root, 'src/platform/native')).filter(f => f.endsWith('.ts')).map(f => text(`src/platform/native/${f}`)).join('\n')
      expect(web).toContain(`registerPlugin<${name}Plugin>('${name}')`)
    }
  })
})

describe('files shared in: what the phones are told the app takes', () => {
  it('Android: sending and viewing video and audio reach the main activity', () => {
    const manifest = text('android/app/src/main/AndroidManifest.xml')
    const activity = /<activity[\s\S]*?android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? ''
    // Reduces each intent filter to its three lists, so that an action is checked together with
    // the types of its own filter and not with those of a neighbour.
    const filters = [...activity.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map(m => ({
      actions: [...m[1].matchAll(/<action android:name="([^"]+)"/g)].map(a => a[1]),
      categories: [...m[1].matchAll(/<category android:name="([^"]+)"/g)].map(a => a[1]),
      types: [...m[1].matchAll(/android:mimeType="([^"]+)"/g)].map(a => a[1]),
    }))
    for (const action of ['android.intent.action.SEND', 'android.intent.action.VIEW']) {
      // The first filter holding the action is checked. Arrays are compared whole and in order, so
      // an extra category or type fails as well; an action found in no filter fails too.
      expect(filters.find(f => f.actions.includes(action))).toMatchObject({ categories: ['android.intent.category.DEFAULT'], types: ['video/*', 'audio/*'] })
    }
    // The activity turns a share into a view, which the App plug-in hands to the page.
    expect(text('android/app/src/main/java/com/velmora/app/MainActivity.java')).toMatch(/setIntent\([^;]*SharedIntent\.asView\(getIntent\(\)\)[^;]*\);[\s\S]*super\.onCreate/)
  })

  it('iOS: "Open in" and the share sheet offer the app for movies and audio, copied to its Inbox', () => {
    const plist = text('ios/App/App/Info.plist')
    // The list ends at an array's closing tag only if another key follows it, so an inner list
    // closed just before the end of its dictionary doesn't cut the match short.
    const types = /<key>CFBundleDocumentTypes<\/key>\s*<array>([\s\S]*?)<\/array>\s*<key>/.exec(plist)?.[1] ?? ''
    expect([...types.matchAll(/<string>(public\.movie|public\.audio)<\/string>/g)].map(m => m[1])).toEqual(['public.movie', 'public.audio'])
    expect([...types.matchAll(/<key>CFBundleTypeRole<\/key>\s*<string>(\w+)<\/string>/g)].map(m => m[1])).toEqual(['Viewer', 'Viewer'])
    // With false the system hands over a copy in Documents/Inbox, the folder NativePicks.release
    // looks for when it decides which file to delete.
    expect(plist).toMatch(/<key>LSSupportsOpeningDocumentsInPlace<\/key>\s*<false\/>/)
  })
})

describe('iOS: what App Store Connect and the system read', () => {
  const plist = text('ios/App/App/Info.plist')

  it('a recording goes on out of sight: the audio background mode, and no other', () => {
    const modes = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? ''
    expect([...modes.matchAll(/<string>([^<]+)<\/string>/g)].map(m => m[1])).toEqual(['audio'])
  })

  it('the privacy manifest names the reasons for UserDefaults and file times, tracks nothing, and is in the app\'s resources', () => {
    const manifest = text('ios/App/App/PrivacyInfo.xcprivacy')
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/)
    // Answers the reason codes listed for one category, which must stand directly after the
    // category's name. A category that isn't declared gives an empty list and fails the
    // comparison.
    const reasons = (category: string) => {
      const entry = new RegExp(`<string>NSPrivacyAccessedAPICategory${category}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>([\\s\\S]*?)</array>`).exec(manifest)?.[1] ?? ''
      return [...entry.matchAll(/<string>([^<]+)<\/string>/g)].map(m => m[1])
    }
    expect(reasons('UserDefaults')).toEqual(['CA92.1'])
    expect(reasons('FileTimestamp')).toEqual(['C617.1', '3B52.1'])
    const project = readFileSync(IOS_PROJECT, 'utf8')
    // A file lying in the folder isn't bundled by that alone. The chain is followed by identifier:
    // the file reference, the build file pointing at it, then the resources phase listing that
    // build file. A missing reference leaves the second search without a match, so the check that
    // build is defined fails.
    const ref = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference/.exec(project)?.[1]
    const build = new RegExp(`(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref}`).exec(project)?.[1]
    expect(build).toBeDefined()
    expect(/isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1]).toContain(build)
  })
})

describe('a build for the phones names its forum', () => {
  it('the sync refuses a page whose policy names none', async () => {
    const { namesForum } = await import('../../../scripts/build/phoneConfig')
    // The two policies differ only in connect-src: 'self' covers just the origin the page is
    // served from, so a page on a phone that names no other origin can't reach a forum.
    expect(namesForum('<meta http-equiv="Content-Security-Policy" content="default-src \'self\'; connect-src \'self\'; img-src \'self\'">')).toBe(false)
    expect(namesForum('<meta http-equiv="Content-Security-Policy" content="connect-src \'self\' https://bbs.example.com; img-src \'self\'">')).toBe(true)
  })
})

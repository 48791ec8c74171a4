// The app's version has one source, package.json: "version" (the name, 1.0.1) and "versionCode" (101). The
// web build reads it through vite.config.ts and Android's build.gradle reads the file itself; Xcode's build
// settings cannot, so this writes them into the iOS project (MARKETING_VERSION, CURRENT_PROJECT_VERSION).
// A unit test fails when the project and package.json disagree.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export const IOS_PROJECT = fileURLToPath(new URL('../ios/App/App.xcodeproj/project.pbxproj', import.meta.url))

export function appVersion() {
  const { version, versionCode } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'))
  if (!/^\d+\.\d+\.\d+$/.test(version) || !Number.isInteger(versionCode) || versionCode <= 0) {
    throw new Error(`package.json: "version" must be like 1.0.1 and "versionCode" a positive whole number (have ${version}, ${versionCode})`)
  }
  return { name: version, code: versionCode }
}

/** The iOS project's text with both settings of every build configuration set to the version. */
export function withIosVersion(project, { name, code }) {
  return project
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${name};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${code};`)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const version = appVersion()
  writeFileSync(IOS_PROJECT, withIosVersion(readFileSync(IOS_PROJECT, 'utf8'), version))
  console.log(`iOS project: version ${version.name} (${version.code})`)
}

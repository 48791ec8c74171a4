/**
 * The app's version as built: name and code from package.json ("version", "versionCode"), the one source
 * the web build, Android's build.gradle and the iOS project share (scripts/app-version.mjs).
 */
export const APP_VERSION: { readonly name: string, readonly code: number } = {
  name: String(import.meta.env.VITE_VERSION_NAME),
  code: Number(import.meta.env.VITE_VERSION_CODE),
}

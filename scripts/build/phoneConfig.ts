// The rules of the phone projects' Capacitor config, apart from it: loading the config checks the build it
// would copy, and these rules are read without that.

/**
 * Inside the apps the page's own origin is the phone's local server, so a build made without the forum's
 * address (VITE_SITEURL) would send every forum request there. The built page names the forum in its content
 * policy's connect-src; a build without one is not copied into the projects.
 */
export function namesForum(html: string): boolean {
  const connect = /connect-src ([^;"]*)/.exec(html)?.[1] ?? ''
  return connect.split(/\s+/).some(source => /^https?:\/\//.test(source))
}

/**
 * The Android project's product flavour (android/app/build.gradle) follows the web build's setting, so that
 * `cap run android` builds the store's flavour, without the installer permission, for a store's build.
 */
export function androidFlavor(distribution: string | undefined): 'sideload' | 'store' {
  return distribution === 'store' ? 'store' : 'sideload'
}

import type { CapacitorConfig } from '@capacitor/cli'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { androidFlavor, namesForum } from './scripts/build/phoneConfig'

// The sync script points this at a build the test run already made.
const webDir = process.env.CAP_WEB_DIR ?? 'dist'

/**
 * Inside the apps the page's own origin is the phone's local server, so a build made without the forum's
 * address (VITE_SITEURL) is not copied into the projects. The test run's sync copies its own build
 * (CAP_WEB_DIR), which talks to the test server and never goes onto a phone.
 */
function requireForumAddress(): void {
  const page = join(webDir, 'index.html')
  if (process.env.CAP_WEB_DIR || !existsSync(page)) return
  if (!namesForum(readFileSync(page, 'utf8'))) {
    throw new Error(`${page} was built without VITE_SITEURL: inside the apps it would send the forum's requests to the phone's own local server. Build with VITE_SITEURL=https://<forum>/ npm run build, then sync.`)
  }
}
requireForumAddress()

const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  webDir,
  backgroundColor: '#545454',
  android: { flavor: androidFlavor(process.env.VITE_ANDROID_DISTRIBUTION) },
  plugins: {
    // The bar keeps its own #F8F8F8 strip above the page, with dark text: the page never runs under it.
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#F8F8F8' },
    CapacitorHttp: { enabled: true },
    // A bundle that does not report ready within 10 s is rolled back and never taken again.
    LiveUpdate: { readyTimeout: 10_000, autoBlockRolledBackBundles: true, autoDeleteBundles: true },
  },
}

export default config

import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  // The sync script points this at a build the test run already made.
  webDir: process.env.CAP_WEB_DIR ?? 'dist',
  backgroundColor: '#545454',
  plugins: {
    // The bar keeps its own #F8F8F8 strip above the page, with dark text: the page never runs under it.
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#F8F8F8' },
    CapacitorHttp: { enabled: true },
    // A bundle that does not report ready within 10 s is rolled back and never taken again.
    LiveUpdate: { readyTimeout: 10_000, autoBlockRolledBackBundles: true, autoDeleteBundles: true },
  },
}

export default config

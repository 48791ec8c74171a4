import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  webDir: 'dist',
  backgroundColor: '#545454',
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#F8F8F8' },
    CapacitorHttp: { enabled: true },
    // A bundle that does not report ready within 10 s is rolled back and never taken again.
    LiveUpdate: { readyTimeout: 10_000, autoBlockRolledBackBundles: true, autoDeleteBundles: true },
  },
}

export default config

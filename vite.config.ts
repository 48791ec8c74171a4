import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { releasePublicKey } from './scripts/release/releaseKey.mjs'
import { loadOrCreateSmsKey, smsPublicKeyBody } from './server/src/smsKey.ts'
import { ionicElementsPerChunk } from './scripts/build/ionicElements.ts'
import { precompress } from './scripts/build/precompress.ts'
import { engineCoreScripts } from './scripts/build/threadedCore.ts'
import { offlineList } from './scripts/build/offlineList.ts'
import { contentPolicyMeta } from './scripts/build/contentPolicy.ts'
import { appVersion } from './scripts/app-version.mjs'

// The version name and code come from package.json, as the phone projects' do; not to be set otherwise.
const version = appVersion()
process.env.VITE_VERSION_NAME = version.name
process.env.VITE_VERSION_CODE = String(version.code)

// The engine harness page exists only for the browser tests and the benchmark; a normal build leaves it out.
const withHarness = process.env.VELMORA_HARNESS === '1'

// Resource packages are checked against the release key's public half, a build setting; without one given,
// the key kept outside the repository is used (and made on first use), so every build can check packages.
process.env.VITE_UPDATE_PUBLIC_KEY ||= releasePublicKey()
// The SMS-request key's public half, matching the development server's private half (made here first when
// the build runs before the server ever has). A build for another forum sets its key in the environment.
process.env.VITE_SMS_PUBLIC_KEY ||= smsPublicKeyBody(loadOrCreateSmsKey())

export default defineConfig({
  plugins: [vue(), contentPolicyMeta(), ionicElementsPerChunk(), engineCoreScripts(), offlineList(), precompress()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // ffmpeg.wasm spawns its own worker from these modules; pre-bundling breaks the worker's relative imports.
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // Each screen's pictures come from one address map; inlined, every small picture of every screen would
    // ride in the first chunk as base64 instead of loading, cached for good, when it is shown.
    assetsInlineLimit: 0,
    rollupOptions: {
      // Ionic declares its per-element modules free of side effects in a package.json of their own folder,
      // which the bundler does not read; without this every element reaches the first chunk.
      treeshake: { moduleSideEffects: [{ test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }] },
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        ...(withHarness ? { harness: fileURLToPath(new URL('./harness.html', import.meta.url)) } : {}),
      },
    },
  },
  server: { port: Number(process.env.PORT ?? 5173), strictPort: true },
  test: {
    include: ['src/**/*.test.ts', 'contract/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
})

import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createPinia } from 'pinia'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './theme.css'
import App from './app/App.vue'
import { createAppRouter } from './app/router'
import { globalData } from './config/globalData'
import { launch } from './app/launch'
import { setPlatform } from './platform'
import { createPlatform } from './platform/choose'
import { restoreSession, useSessionStore } from './store/session'
import { createUpgradeApp } from './updates/updatecheck'
import { provideForum } from './app/appForum'
import { TABS } from './app/tabs'
import { unusedEngineFiles } from './media/page/wasmAssets'
import { INCOMING_ROUTES } from './platform/incomingKind'
import { keepTapsWhereTheyBegan } from './app/tapsWhereTheyBegan'

const platform = createPlatform()
setPlatform(platform)
keepTapsWhereTheyBegan()

const pinia = createPinia()
const router = createAppRouter()
// The tab pages are the roots: the back key there leaves the app.
platform.backAction.exitAtRoot?.(() => TABS.some(tab => tab.path === router.currentRoute.value.path))
// iOS mode everywhere, without its edge swipe back: every slider's minimum and the waveform's start lie in
// the edge zone, and a drag there would slide the screen away instead of moving the knob. The header's back
// button and the back key remain.
const app = createApp(App).use(IonicVue, { mode: 'ios', swipeBackEnabled: false }).use(pinia).use(router)

// One forum client for the whole app, provided before the session store that signs in through it.
const forum = provideForum(app, pinia)
// The store exists before the first screen; the restore only starts here and finishes whenever it does.
const session = useSessionStore(pinia)

const upgradeapp = createUpgradeApp({
  platform,
  globalData,
  forum,
  publicKey: (import.meta.env.VITE_UPDATE_PUBLIC_KEY as string | undefined) ?? '',
  openVersionScreen: () => void router.push('/pages/version/version'),
})
let mounted: () => void = () => undefined
const appMounted = new Promise<void>(resolve => (mounted = resolve))

// Native: the stored keys and the app's folders are read first, so the launch's synchronous reads see them.
void (platform.prepare?.() ?? Promise.resolve()).catch(error => console.error('[platform] prepare failed', error)).then(() => launch(platform, globalData, {
  restoreSession: () => void restoreSession(platform.secureStorage, session.login),
  // Its dialogs need the mounted app; the request leaves as soon as the app is up.
  checkForUpdate: properties => void appMounted.then(() => upgradeapp(properties)),
})).then(async () => {
  await router.isReady()
  app.mount('#app')
  mounted()
  // The app came up: an installed package that gets here is kept; one that never does is rolled back.
  void platform.updater.ready().catch(() => undefined)
  platform.offline.keep(unusedEngineFiles())
  // A file handed in opens its tool, which takes it; a new query each time, so a second one opens it anew.
  platform.incoming.onArrival(kind => void router.push(`/${INCOMING_ROUTES[kind]}?shared=${Date.now()}`))
})

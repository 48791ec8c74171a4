import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createPinia } from 'pinia'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './theme.css'
import App from './App/App.vue'
import { createAppRouter } from './App/router'
import { globalData } from './App/globalData'
import { launch } from './App/launch'
import { setPlatform } from './platform'
import { createPlatform } from './platform/choose'
import { restoreSession, useSessionStore } from './store/session'

const platform = createPlatform()
setPlatform(platform)

const pinia = createPinia()
const router = createAppRouter()
const app = createApp(App).use(IonicVue, { mode: 'ios' }).use(pinia).use(router)

// The store exists before the first screen; the restore only starts here and finishes whenever it does.
const session = useSessionStore(pinia)

void launch(platform, globalData, {
  restoreSession: () => void restoreSession(platform.secureStorage, session.login),
}).then(async () => {
  await router.isReady()
  app.mount('#app')
})

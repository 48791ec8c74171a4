import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { RouteRecordRaw } from 'vue-router'
import TabsLayout from './TabsLayout.vue'
import { holdBackDuringPageChange } from './backAfterPageChange'
import HomePage from '@/app/home/HomeScreen.vue'

/**
 * Ionic fetches the screens' slide at the first screen change, and where the network has gone by then the
 * change never ends: the new screen stays hidden and takes no tap. Each lazy screen brings the slide with
 * its own code, so it is here before any change starts, and the home screen stays as light as it was.
 */
function withSlide<T>(screen: Promise<T>): Promise<T> {
  return Promise.all([screen, import('./screenSlide')]).then(([loaded]) => loaded)
}

/**
 * The page table. Paths are an external interface and stay exactly as they are; pagesA and pagesB are
 * lazy chunks of their own, loaded when one of their pages first opens.
 */
const pagesBChunk = () => withSlide(import('@/app/pagesBScreens'))

const pagesB: RouteRecordRaw[] = [
  { path: '/pagesB/VideoToAudio/VideoToAudio', component: () => pagesBChunk().then(m => m.VideoToAudio) },
  { path: '/pagesB/VideoToAudio/audioconv', component: () => pagesBChunk().then(m => m.audioconv) },
  { path: '/pagesB/audio/coalesce', component: () => pagesBChunk().then(m => m.coalesce) },
  { path: '/pagesB/audio/recording', component: () => pagesBChunk().then(m => m.recording) },
  { path: '/pagesB/discuz/loglist', component: () => pagesBChunk().then(m => m.loglist) },
  { path: '/pagesB/discuz/myfav', component: () => pagesBChunk().then(m => m.myfav) },
  { path: '/pagesB/docs/docs', component: () => pagesBChunk().then(m => m.docs) },
]

const pagesAChunk = () => withSlide(import('@/app/pagesAScreens'))

const pagesA: RouteRecordRaw[] = [
  { path: '/pagesA/login/reg', component: () => pagesAChunk().then(m => m.reg) },
  { path: '/pagesA/login/forget', component: () => pagesAChunk().then(m => m.forget) },
  // The check-in screens keep their page-table paths; their files are named after the check-in.
  { path: '/pagesA/my/signin', component: () => pagesAChunk().then(m => m.checkin) },
  { path: '/pagesA/my/signintro', component: () => pagesAChunk().then(m => m.checkinIntro) },
  { path: '/pagesA/my/credit', component: () => pagesAChunk().then(m => m.credit) },
  { path: '/pagesA/my/browselist', component: () => pagesAChunk().then(m => m.browselist) },
  { path: '/pagesA/my/helplist', component: () => pagesAChunk().then(m => m.helplist) },
  { path: '/pagesA/my/setpage', component: () => pagesAChunk().then(m => m.setpage) },
  { path: '/pagesA/useinfo/useinfo', component: () => pagesAChunk().then(m => m.useinfo) },
]

const main: RouteRecordRaw[] = [
  { path: '/', redirect: '/pages/index/index' },
  {
    path: '/pages/',
    component: TabsLayout,
    children: [
      { path: '', redirect: '/pages/index/index' },
      { path: 'index/index', component: HomePage },
      // The account tab brings its sign-in form and its elements in a chunk of its own, at its first opening.
      { path: 'my/my', component: () => withSlide(import('@/account/tab/AccountTab.vue')) },
    ],
  },
  { path: '/pages/webview/webview', component: () => withSlide(import('@/app/webPage/WebPage.vue')) },
  { path: '/pages/version/version', component: () => withSlide(import('@/account/version/VersionScreen.vue')) },
  { path: '/pages/dbclear/dbclear', component: () => withSlide(import('@/account/cache/ClearCache.vue')) },
]

export const routes: RouteRecordRaw[] = [...main, ...pagesA, ...pagesB]

export function createAppRouter() {
  // Before the history: its listener has to see a back before the router does.
  const backs = holdBackDuringPageChange()
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes })
  backs.follow(router)
  return router
}

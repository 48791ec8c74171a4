import type { App } from 'vue'
import type { Pinia } from 'pinia'
import { globalData } from '@/config/globalData'
import { getPlatform } from '@/platform'
import { createForum, FORUM, type Forum } from '@/forum'
import { useSessionStore } from '@/store/session'
import { createUpload, createVisit, myRequest } from '@/util/api'

/**
 * The app's one forum client, over the request layer, the upload and the plain visit, with the session
 * store's token; provided to every screen and to the store itself (its sign-in by token). The token is
 * read at each call, so the store may come into being after the client.
 */
export function provideForum(app: App, pinia: Pinia): Forum {
  const settings = { platform: getPlatform, globalData }
  const session = {
    get apitoken() {
      return useSessionStore(pinia).apitoken
    },
  }
  const forum = createForum({ request: myRequest, upload: createUpload(settings), visit: createVisit(settings) }, session)
  app.provide(FORUM, forum)
  return forum
}

import { computed, reactive } from 'vue'
import type { Favourite, Forum } from '@/forum'

export { DISCUZAPI_PATH as FAVOURITES_PATH } from '@/forum'
export const FAVOURITES_TITLE = '我的收藏'
export const SIGN_IN_FIRST = '请登录后查看'
export const NO_FAVOURITES = '您还没有' + '收藏' + '记录'

export type { Favourite } from '@/forum'

export interface FavouritesDeps {
  session: { readonly apitoken: string }
  forum: Forum
}

/** An open parameter that is missing or empty leaves the default. */
export function apiidParam(value: unknown, fallback = 2): string | number {
  const text = Array.isArray(value) ? value[0] : value
  return text === undefined || text === null || text === '' ? fallback : String(text)
}

/**
 * The favourites, for both of their screens: the list screen adds what one call gives when it opens; the
 * page screen asks again each time it shows and takes the reply's list in place of its own.
 */
export function useFavourites(deps: FavouritesDeps, apiid: string | number = 2) {
  // `answered`: a reply has brought a list, so an empty one may say there is nothing.
  const state = reactive({ list: [] as Favourite[], apiid, answered: false })
  const signedIn = computed(() => deps.session.apitoken !== '')
  const { forum } = deps

  async function ask(): Promise<Favourite[] | null> {
    return (await forum.favourites(state.apiid))?.body.list ?? null
  }

  /** The list screen, on open. */
  async function addList(): Promise<void> {
    const list = await ask()
    if (!list) return
    state.list.push(...list)
    state.answered = true
  }

  /** The page screen, each time it shows. */
  async function replaceList(): Promise<void> {
    const list = await ask()
    if (!list) return
    state.list = list
    state.answered = true
  }

  return { state, signedIn, addList, replaceList }
}

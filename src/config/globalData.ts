import { reactive } from 'vue'
import { APP_VERSION } from '@/config/appVersion'
import { AVATAR_PREFIX, LEGAL_PAGES_PATH } from '../../contract/forumAddresses'

export interface GlobalData {
  siteurl: string
  avatarurl: string
  v: number
  q: number
  shenvar: number
  appstr: string
  andriodlogin: boolean
  ipurl: string
  appid: string
}

/**
 * The base addresses are build settings (VITE_SITEURL, VITE_IPURL). Without them the app talks to the
 * server that served it, which in development is the local forum server at the same origin.
 */
function defaultSiteUrl(): string {
  const configured = import.meta.env.VITE_SITEURL as string | undefined
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`
  const origin = typeof window !== 'undefined' && window.location?.origin?.startsWith('http')
    ? window.location.origin
    : 'http://localhost:5173'
  return `${origin}/`
}

export function createGlobalData(siteurl = defaultSiteUrl()): GlobalData {
  const configuredIp = import.meta.env.VITE_IPURL as string | undefined
  return reactive({
    siteurl,
    avatarurl: siteurl + AVATAR_PREFIX,
    // The installed version code, which the server reads from every request that carries it.
    v: APP_VERSION.code,
    q: 0,
    shenvar: 2,
    appstr: 'v2a',
    andriodlogin: true,
    ipurl: (configuredIp ?? siteurl + LEGAL_PAGES_PATH).replace(/\/+$/, ''),
    appid: '',
  })
}

/** The app-wide settings; written only by the launch steps. */
export const globalData: GlobalData = createGlobalData()

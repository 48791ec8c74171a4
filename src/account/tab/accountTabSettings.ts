import type { GlobalData } from '@/config/globalData'
import { agreementPageUrl } from '@/forum'
import { staticUrl } from '@/static'
import type { MySettings } from './accountTab'

/** Build settings of the account screen: VITE_KFQQ and VITE_ONEKEY_AGREEMENT, with these defaults. */
export function mySettings(globalData: GlobalData): MySettings {
  const env = import.meta.env
  return {
    kfqq: (env.VITE_KFQQ as string | undefined) ?? '800000000',
    onekeyAgreementUrl: (env.VITE_ONEKEY_AGREEMENT as string | undefined)
      ?? agreementPageUrl(globalData.siteurl),
    logoUrl: staticUrl('static/logo.png'),
  }
}

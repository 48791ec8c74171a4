import type { UseIonRouterResult } from '@ionic/vue'

/** The account screen, where the sign-in overlay that opened these screens lives. */
export const SIGN_IN = '/pages/my/my'

/** Back one screen; opened straight from an address, the account screen stands in for what is below. */
export function goBackToSignIn(ionRouter: UseIonRouterResult): void {
  if (ionRouter.canGoBack()) ionRouter.back()
  else ionRouter.navigate(SIGN_IN, 'back', 'replace')
}

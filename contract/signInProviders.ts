// The sign-in providers both sides name: the app's buttons send the id as `uniontype`, and the forum's
// `loginways` setting turns a button on by its code.
export const SIGN_IN_PROVIDER_CODES = { weixin: '1', qq: '2', weibo: '3', onekey: '4' } as const

export type SignInProviderId = keyof typeof SIGN_IN_PROVIDER_CODES

/** The providers that can really sign someone in (no platform has a Weibo sign-in). */
export type SigningProviderId = Exclude<SignInProviderId, 'weibo'>

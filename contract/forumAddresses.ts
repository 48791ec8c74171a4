// The forum's addresses, relative to `siteurl`, each spelt once for the app's client and the development
// server that answers it. Some carry their `apiid` in the address itself, as the forum's plug-ins expect it there.

/** The forum's own API plug-in and the ids of the plug-in modules plugin.php hands calls to. */
export const API_PLUGIN = 'qelto_discuzapi'
export const PLUGIN_IDS = {
  discuzapi: API_PLUGIN,
  login: `${API_PLUGIN}:login`,
  reg: `${API_PLUGIN}:reg`,
  sendsms: `${API_PLUGIN}:sendsms`,
  sign: 'dsu_paulsign:qelto_sign',
  viewRecord: 'qelto_viewrecord:api',
} as const

const plugin = (id: string, apiid?: number) => `plugin.php?id=${id}${apiid === undefined ? '' : `&apiid=${apiid}`}&mobile=no`

export const DISCUZAPI_PATH = plugin(PLUGIN_IDS.discuzapi)
export const LOGIN_PATH = plugin(PLUGIN_IDS.login, 1)
export const REG_PATH = plugin(PLUGIN_IDS.reg, 1)
export const RESET_PATH = plugin(PLUGIN_IDS.reg, 2)
export const SENDSMS_PATH = plugin(PLUGIN_IDS.sendsms)
export const SIGN_PATH = plugin(PLUGIN_IDS.sign)
export const VIEWRECORD_PATH = plugin(PLUGIN_IDS.viewRecord)
export const CREDIT_PATH = 'home.php?mod=spacecp&ac=credit&op=log&mobile=no'
export const FORUMDISPLAY_PATH = 'forum.php?mod=forumdisplay&api=1&mobile=no'
export const VIEWTHREAD_PATH = 'forum.php?mod=viewthread&api=1&mobile=no'
export const FORMHASH_PATH = 'forum.php?mobile=no'
export const LOGOUT_PATH = 'member.php?mod=logging&action=logout&mobile=no'
/** The forum's own page, opened with the token to renew its cookie session. */
export const AUTOLOGIN_PATH = 'forum.php'
/** The help list's entry in the forum's own pages. */
export const HELP_PAGE_PATH = `plugin.php?id=${API_PLUGIN}`
/** The files the API plug-in serves beside its calls (the one-tap sign-in's agreement). */
export const PLUGIN_FILES_PATH = `source/plugin/${API_PLUGIN}/`
/** The one-tap sign-in's service agreement, among the plug-in's files. */
export const AGREEMENT_PAGE_PATH = `${PLUGIN_FILES_PATH}appneed/useragree.html`
/** A user's avatar picture, by `uid`. */
export const AVATAR_PATH = 'uc_server/avatar.php'
/** The avatar address without its user id (`avatarurl`): the app appends the `uid`, and `r` to fetch it anew. */
export const AVATAR_PREFIX = `${AVATAR_PATH}?size=middle&ts=1&uid=`
/** The picture the launch downloads once per installation. */
export const FIRST_RUN_PICTURE_PATH = 'source/plugin/img.png'
/** Where the second base address (`ipurl`) lies after `siteurl` unless the build names another: the legal pages. */
export const LEGAL_PAGES_PATH = 'v2a'
/** The legal pages under `ipurl`, each as "<name>.html". */
export const LEGAL_PAGE_NAMES = ['privacy', 'useragree'] as const

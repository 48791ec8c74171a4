// The forum's addresses, relative to `siteurl`, each spelt once. Some carry their `apiid` in the address
// itself, as the forum's plug-ins expect it there.
export const DISCUZAPI_PATH = 'plugin.php?id=qelto_discuzapi&mobile=no'
export const LOGIN_PATH = 'plugin.php?id=qelto_discuzapi:login&apiid=1&mobile=no'
export const REG_PATH = 'plugin.php?id=qelto_discuzapi:reg&apiid=1&mobile=no'
export const RESET_PATH = 'plugin.php?id=qelto_discuzapi:reg&apiid=2&mobile=no'
export const SENDSMS_PATH = 'plugin.php?id=qelto_discuzapi:sendsms&mobile=no'
export const SIGN_PATH = 'plugin.php?id=dsu_paulsign:qelto_sign&mobile=no'
export const VIEWRECORD_PATH = 'plugin.php?id=qelto_viewrecord:api&mobile=no'
export const CREDIT_PATH = 'home.php?mod=spacecp&ac=credit&op=log&mobile=no'
export const FORUMDISPLAY_PATH = 'forum.php?mod=forumdisplay&api=1&mobile=no'
export const VIEWTHREAD_PATH = 'forum.php?mod=viewthread&api=1&mobile=no'
export const FORMHASH_PATH = 'forum.php?mobile=no'
export const LOGOUT_PATH = 'member.php?mod=logging&action=logout&mobile=no'
/** The forum's own page, opened with the token to renew its cookie session. */
export const AUTOLOGIN_PATH = 'forum.php'

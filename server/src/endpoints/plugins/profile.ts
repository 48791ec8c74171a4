import { failure } from '../../context'
import type { ApiTable } from './apiTable'
import { uinfo } from './userReply'
import { API_IDS } from '../../../../contract/forumApiIds'

/**
 * `PLUGIN_IDS.discuzapi`, `apiid` 3: the signed-in user's profile and the account screen's settings. Without a
 * token it answers with the settings alone: the screen asks before anyone has signed in, and takes any
 * failure as an expired sign-in.
 */
export const profileApi: ApiTable = {
  [API_IDS.discuzapi.profile]: (c, params, { accounts }) => {
    const { settings } = accounts
    const token = params.get('apitoken') ?? ''
    const user = token === '' ? null : accounts.userByToken(token)
    if (token !== '' && !user) return c.json(failure(accounts.signedOutMessage(token, '登录已过期，请重新登录')))
    return c.json({
      code: 1,
      uinfo: user ? uinfo(user) : {},
      global: { kfqq: settings.get('kfqq'), loginways: settings.get('loginways'), titlelist: settings.get('titlelist') },
      shening: settings.get('shening'),
    })
  },
}

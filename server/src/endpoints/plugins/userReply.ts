import type { User } from '../../accounts'

/** The profile record (`uinfo`) of sign-in and profile replies; the app reads `groupinfo.grouptitle`. */
export function uinfo(user: User) {
  return {
    uid: user.uid,
    username: user.username,
    nickname: user.nickname,
    groupid: user.groupid,
    groupexpiry: user.groupexpiry,
    groupinfo: { groupid: user.groupid, grouptitle: user.grouptitle },
  }
}

/** A successful sign-in: the new session token and the fields the sign-in screen turns into the session. */
export function signInReply(user: User, apitoken: string) {
  return {
    code: 1,
    message: '登录成功',
    apitoken,
    uid: user.uid,
    uname: user.username,
    nickname: user.nickname,
    groupid: user.groupid,
    groupexpiry: user.groupexpiry,
    uinfo: uinfo(user),
  }
}

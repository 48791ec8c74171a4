import type { ParamValue, ReplyRecord, RequestDescriptor, UploadForm } from '@/util/api'
import { API_IDS } from '../../contract/forumApiIds'
import {
  AUTOLOGIN_PATH, CREDIT_PATH, DISCUZAPI_PATH, FORMHASH_PATH, FORUMDISPLAY_PATH, LOGIN_PATH, LOGOUT_PATH, REG_PATH,
  RESET_PATH, SENDSMS_PATH, SIGN_PATH, VIEWRECORD_PATH, VIEWTHREAD_PATH,
} from '../../contract/forumAddresses'
import {
  readAppUpdate, readBrowseRecords, readCheckIn, readCheckInIntro, readCheckInMonth, readCheckInStatus, readCreditLog,
  readDocument, readFavourites, readFormhash, readHelpList, readNewestVersion, readNothing, readProfile,
  readProfileFields, readRefusal, readReply, readSignIn, readThread, type ForumReply,
} from './replies'
import type { Fields } from './replyFields'

/** The request layer as the client uses it (`myRequest` in the app, a stand-in in tests). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ForumRequest = (descriptor: RequestDescriptor) => Promise<ReplyRecord<any> | undefined>

/** The upload layer as the client uses it (`createUpload` in the app, a stand-in in tests). */
export type ForumUpload = (path: string, form: UploadForm) => Promise<ReplyRecord<unknown> | undefined>

/**
 * A plain visit of one of the forum's pages, straight through the platform's HTTP (none of the request layer's
 * common parameters, no reply body): true once the forum answered, whatever it said; false when unreachable.
 */
export type ForumVisit = (path: string, params: Array<[string, string]>) => Promise<boolean>

/** What the client sends its calls through: the app's request layer, upload and visit, or a test's stand-ins. */
export interface ForumTransport {
  request: ForumRequest
  upload?: ForumUpload
  visit?: ForumVisit
}

/** The session as the client reads it: only its token, read at each call. */
export interface TokenHolder { readonly apitoken: string }

/** Marks where the session's token goes in a call's parameters; `call` puts it in. */
const TOKEN = Symbol('apitoken')
type Params = Record<string, ParamValue | typeof TOKEN>

export interface UpdateQuery { appid: string, version: string, name: string, versionCode: number, platform: string }
export interface CheckInEntry { qdxq: string, todaysay: string, seledday: string }
export interface HelpQuery { fid: ParamValue, filter: ParamValue, typeid: ParamValue }

/**
 * The forum client: one function per forum call, with its address, `apiid` and parameters in the order the
 * forum has always received them. The session's token is attached here alone, read when the call is made.
 */
export function createForum({ request, upload, visit }: ForumTransport, session: TokenHolder = { apitoken: '' }) {
  async function call<B>(url: string, params: Params, read: (data: Fields) => B, options: Pick<RequestDescriptor, 'method' | 'quiet'> = {}): Promise<ForumReply<B> | undefined> {
    const data: Record<string, ParamValue> = {}
    for (const [name, value] of Object.entries(params)) data[name] = value === TOKEN ? session.apitoken : value
    return readReply(await request({ url, ...options, data }), read)
  }
  const { discuzapi, sign, viewRecord, login } = API_IDS

  return {
    // ---- the account
    /**
     * The sign-in by token: the forum's own page with a session record's token (not necessarily the one held
     * now), which renews the forum's cookie session. True once the forum answered; false: it could not be reached.
     */
    autologin: async (apitoken: string): Promise<boolean> =>
      visit ? visit(AUTOLOGIN_PATH, [['apitoken', apitoken], ['autologin', '1']]) : false,
    /** Every sign-in carries a secret (a password or a provider's token): all go in a POST body. */
    signInWithPassword: (username: string, password: string, isuid: ParamValue) =>
      call(LOGIN_PATH, { username, password, isuid, apiid: login.password, uniontype: 'common' }, readSignIn, { method: 'POST' }),
    signInWithProvider: (provider: string, access_token: string, openid: string) =>
      call(LOGIN_PATH, { access_token, openid, uniontype: provider }, readSignIn, { method: 'POST' }),
    /** An app's sign-in (WeChat, QQ) also hands over the person's picture and name from that app. */
    signInWithApp: (provider: string, result: { access_token: string, openid: string }, profile: { headimgurl: string, nickname: string }) =>
      call(LOGIN_PATH, { access_token: result.access_token, openid: result.openid, headimgurl: profile.headimgurl, nickname: profile.nickname, uniontype: provider }, readSignIn, { method: 'POST' }),
    profile: () => call(DISCUZAPI_PATH, { apitoken: TOKEN, apiid: discuzapi.profile }, readProfile),
    profileFields: (utype: ParamValue) => call(DISCUZAPI_PATH, { apiid: discuzapi.profileFields, apitoken: TOKEN, utype }, readProfileFields),
    /** The profile save is an upload of the avatar's file with the form's fields in order; undefined: no reply came. */
    profileSave: async (v: ParamValue, fields: { nickname: string, headimgissys: string, headimg: string }, filePath: string) => {
      if (!upload) return undefined
      const form: UploadForm = {
        filePath,
        fileField: 'file',
        fields: [['apitoken', session.apitoken], ['nickname', fields.nickname], ['headimgissys', fields.headimgissys], ['headimg', fields.headimg]],
      }
      return readReply(await upload(`${DISCUZAPI_PATH}&v=${v}&apiid=${discuzapi.profileSave}`, form), readRefusal)
    },
    formhash: () => call(FORMHASH_PATH, { inapp: 1, ghash: 1, apitoken: TOKEN }, readFormhash),
    signOut: (formhash: string) => call(LOGOUT_PATH, { inapp: 1, formhash, apitoken: TOKEN }, readNothing),
    register: (data: Record<string, ParamValue>) => call(REG_PATH, data, readRefusal, { method: 'POST' }),
    resetPassword: (data: Record<string, ParamValue>) => call(RESET_PATH, data, readRefusal, { method: 'POST' }),
    sendCode: (timestamp: ParamValue, s: string) => call(SENDSMS_PATH, { timestamp, s }, readRefusal),

    // ---- the daily check-in
    checkInIntro: () => call(SIGN_PATH, { apiid: sign.intro }, readCheckInIntro),
    checkInStatus: () => call(SIGN_PATH, { apiid: sign.status, apitoken: TOKEN }, readCheckInStatus),
    checkInMonth: (y: number, m: number) => call(SIGN_PATH, { apiid: sign.month, apitoken: TOKEN, y, m }, readCheckInMonth),
    checkIn: (entry: CheckInEntry) => call(SIGN_PATH, { apiid: sign.checkIn, apitoken: TOKEN, qdxq: entry.qdxq, todaysay: entry.todaysay, seledday: entry.seledday }, readCheckIn),
    creditLog: (page: number) => call(CREDIT_PATH, { api: 1, apitoken: TOKEN, page }, readCreditLog),

    // ---- lists and documents
    browseRecords: (logid: ParamValue, page: number) => call(VIEWRECORD_PATH, { apitoken: TOKEN, apiid: viewRecord.list, logid, page }, readBrowseRecords),
    removeBrowseRecord: (logid: ParamValue) => call(VIEWRECORD_PATH, { apitoken: TOKEN, apiid: viewRecord.remove, logid }, readNothing),
    favourites: (apiid: ParamValue) => call(DISCUZAPI_PATH, { apitoken: TOKEN, apiid }, readFavourites),
    helpList: (page: number, query: HelpQuery) => call(FORUMDISPLAY_PATH, { page, fid: query.fid, filter: query.filter, typeid: query.typeid }, readHelpList),
    thread: (tid: string) => call(VIEWTHREAD_PATH, { tid }, readThread),
    document: (docid: string) => call(DISCUZAPI_PATH, { apiid: discuzapi.document, docid }, readDocument),

    // ---- versions
    newestVersion: () => call(DISCUZAPI_PATH, { apiid: discuzapi.newestVersion }, readNewestVersion),
    /** The launch check: a call the person did not ask for, so its failure shows no notice. */
    appUpdate: (query: UpdateQuery) => call(DISCUZAPI_PATH, { apiid: discuzapi.appUpdate, ...query }, readAppUpdate, { quiet: true }),
  }
}

export type Forum = ReturnType<typeof createForum>

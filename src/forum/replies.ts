import type { ReplyEnvelope, ReplyRecord } from '@/util/api'
import {
  bodyOf, countOf, filledRecordOf, filledTextOf, listOf, listOrNull, numberOrTextOf, plainRecordOf, recordOf,
  stringOrUndefined, textOf, textOrUndefined, textsOf, type Fields,
} from './replyFields'

/**
 * Each forum call's reply: the fields the screens read, checked here once, as the development server's
 * plug-ins answer them. A field of another type, a text body (a forum error page) or a null body gives the
 * same value the screens fell back to when each checked its own.
 */
export interface ForumReply<B> {
  statusCode: number
  /** The forum's `code` was 1. */
  ok: boolean
  body: B
}

/** A reply read into its call's body; undefined stays undefined: no reply came (the notice has shown). */
export function readReply<B>(reply: ReplyRecord<unknown> | undefined, read: (data: Fields) => B): ForumReply<B> | undefined {
  if (!reply) return undefined
  // Success as `isSuccess` has it (a record with `code` 1), without loading the request layer here.
  const data = bodyOf(reply)
  return { statusCode: reply.statusCode, ok: data.code === 1, body: read(data) }
}

/** What a refusal says: the forum's own message, when it sent a text that is not empty. */
export type Refusal = { message: string | undefined }

export const readRefusal = (data: Fields): Refusal => ({ message: filledTextOf(data.message) })

/** A call whose answer is its `code` alone (sign-out, deleting a browse record). */
export const readNothing = (): Record<string, never> => ({})

// ---- the account

/** The group title of a profile record (`uinfo.groupinfo.grouptitle`), or null when it has no group info. */
export function groupTitleOf(uinfo: unknown): string | null {
  const groupinfo = recordOf(uinfo).groupinfo
  return typeof groupinfo === 'object' && groupinfo !== null ? textOf(recordOf(groupinfo).grouptitle) : null
}

/** The sign-in's answer (`login`): the token and the user the session is made of. */
export type SignInBody = Refusal & {
  /** Empty when the forum sent none: then it is no sign-in, whatever the code. */
  apitoken: string
  uid: number | string | undefined
  uname: string | undefined
  /** Undefined where the forum sent none or an empty one. */
  nickname: string | undefined
  groupid: number | string | undefined
  groupexpiry: number | string | undefined
  /** The profile record, for the account screen's badge. */
  uinfo: Fields
  grouptitle: string | null
}

export function readSignIn(data: Fields): SignInBody {
  const nickname = data.nickname
  return {
    ...readRefusal(data),
    apitoken: stringOrUndefined(data.apitoken) ?? '',
    uid: numberOrTextOf(data.uid, undefined),
    uname: stringOrUndefined(data.uname),
    nickname: nickname === undefined || nickname === null || nickname === '' ? undefined : String(nickname),
    groupid: numberOrTextOf(data.groupid, undefined),
    groupexpiry: numberOrTextOf(data.groupexpiry, undefined),
    uinfo: plainRecordOf(data.uinfo),
    grouptitle: groupTitleOf(data.uinfo),
  }
}

/** The account screen's profile and settings (`apiid` 3). */
export interface ProfileBody {
  uinfo: Fields
  nickname: string | undefined
  grouptitle: string | null
  /** The customer-service QQ number; undefined keeps the one shown. */
  kfqq: string | undefined
  loginways: unknown[]
  /** The list's flags by position: a list, or the record a PHP array with gaps becomes in JSON. */
  titlelist: Record<number, unknown>
  /** The review marker, compared with the build's as a number. */
  shening: unknown
}

export function readProfile(data: Fields): ProfileBody {
  const global = plainRecordOf(data.global)
  const uinfo = plainRecordOf(data.uinfo)
  return {
    uinfo,
    nickname: stringOrUndefined(uinfo.nickname),
    grouptitle: groupTitleOf(uinfo),
    kfqq: textOrUndefined(global.kfqq),
    loginways: listOf(global.loginways),
    titlelist: recordOf(global.titlelist ?? []),
    shening: data.shening,
  }
}

/** The profile editor's profile (`apiid` 9): the nickname, when the reply has `userinfo.nickname` at all. */
export interface ProfileFieldsBody { nickname: string | undefined }

export function readProfileFields(data: Fields): ProfileFieldsBody {
  const userinfo = data.userinfo
  const has = typeof userinfo === 'object' && userinfo !== null && 'nickname' in userinfo
  return { nickname: has ? textOf((userinfo as Fields).nickname) : undefined }
}

/** The form hash of the forum session, undefined when there is none. */
export interface FormhashBody { formhash: string | undefined }

export const readFormhash = (data: Fields): FormhashBody => ({ formhash: textOrUndefined(data.formhash) })

// ---- the daily check-in

/** The level table's HTML (`apiid` 1), undefined for a text body. */
export interface CheckInIntroBody { table: unknown }

export const readCheckInIntro = (data: Fields): CheckInIntroBody => ({ table: data.table })

/** The check-in totals as the forum counts them; numbers or numeric texts. */
export interface CheckInTotals { days?: number | string, lasted?: number | string, todayorder?: number | string | null }

/** The check-in status (`apiid` 3). */
export interface CheckInStatusBody {
  /** The forum's day ("2026-12-23"), a text the screen still checks for its form. */
  today: unknown
  qdlevel: string
  lastqdinfo: CheckInTotals
  markDays: string[]
  qdintro: string
  wantsays: string[]
  todaynum: number | string
}

export function readCheckInStatus(data: Fields): CheckInStatusBody {
  return {
    today: data.today,
    qdlevel: textOf(data.qdlevel),
    lastqdinfo: recordOf(data.lastqdinfo) as CheckInTotals,
    markDays: textsOf(data.markDays),
    qdintro: textOf(data.qdintro),
    wantsays: textsOf(data.wantsays),
    todaynum: numberOrTextOf(data.todaynum, 0),
  }
}

/** A month's marked days (`apiid` 4). */
export interface CheckInMonthBody { today: unknown, markDays: string[] }

export const readCheckInMonth = (data: Fields): CheckInMonthBody => ({ today: data.today, markDays: textsOf(data.markDays) })

/** A check-in (`apiid` 2): whatever the forum says, shown as text; undefined when it says nothing. */
export interface CheckInBody { message: string | undefined }

export const readCheckIn = (data: Fields): CheckInBody => ({ message: data.message ? String(data.message) : undefined })

// ---- lists and documents

/** A credit log row, its fields as the forum sends them. */
export interface CreditLogRow { optitle?: unknown, credit?: unknown, detail?: unknown, optime?: unknown }
export interface ExtCredit { title?: unknown, count?: unknown, unit?: unknown }

/** The credit log page: null rows when the reply brought no list. */
export interface CreditLogBody {
  loglist: CreditLogRow[] | null
  uinfo: Fields
  extcredits: ExtCredit[]
  /** The formula's HTML, for the formatter. */
  creditsformulaexp: unknown
  /** At least 1. */
  maxpage: number
}

export function readCreditLog(data: Fields): CreditLogBody {
  return {
    loglist: listOrNull<CreditLogRow>(data.loglist),
    uinfo: recordOf(data.uinfo),
    extcredits: listOf<ExtCredit>(data.extcredits),
    creditsformulaexp: data.creditsformulaexp,
    maxpage: countOf(data.maxpage, 1),
  }
}

/** A page of a list screen: null rows when the reply brought no list; no page count when it sent none. */
export interface PageBody<Row> { list: Row[] | null, maxpage: number | undefined }

function readPage<Row>(data: Fields, pages: unknown): PageBody<Row> {
  return { list: listOrNull<Row>(data.list), maxpage: pages === undefined ? undefined : countOf(pages, 1) }
}

export interface BrowseRecord { logid?: number | string, id?: number | string, title?: string, dateline?: number | string }
export const readBrowseRecords = (data: Fields): PageBody<BrowseRecord> => readPage(data, data.maxpage)

export interface HelpEntry { tid?: number | string, subject?: string }
export const readHelpList = (data: Fields): PageBody<HelpEntry> => readPage(data, data.pagenav)

export interface Favourite { id?: number | string, title?: string }
/** The favourites (up to 200, in one reply). */
export interface FavouritesBody { list: Favourite[] | null }
export const readFavourites = (data: Fields): FavouritesBody => ({ list: listOrNull<Favourite>(data.list) })

/** A thread: null when the reply has no `tinfo` with a field in it. */
export interface ThreadBody { tinfo: { subject: string, messagehtml: unknown } | null }

export function readThread(data: Fields): ThreadBody {
  const tinfo = filledRecordOf(data.tinfo)
  return { tinfo: tinfo && { subject: textOf(tinfo.subject), messagehtml: tinfo.messagehtml } }
}

/** A document: null when the reply has no `doccon` with a field in it. */
export interface DocumentBody { doccon: { mtitle: string, mcon: string } | null }

export function readDocument(data: Fields): DocumentBody {
  const doccon = filledRecordOf(data.doccon)
  return { doccon: doccon && { mtitle: textOf(doccon.mtitle), mcon: textOf(doccon.mcon) } }
}

// ---- versions

/** The newest whole package (`apiid` 17), as the forum answers it. */
export interface VersionReply extends ReplyEnvelope {
  newestversion?: string
  newestversionid?: number | string
  newurl?: string
}

export interface NewestVersionBody {
  newestversion: string
  /** 0 when it is not a number. */
  newestversionid: number
  newurl: string
  /** What a refusal says, undefined when it says nothing. */
  message: string | undefined
}

export function readNewestVersion(data: Fields): NewestVersionBody {
  return {
    newestversion: textOf(data.newestversion),
    newestversionid: countOf(data.newestversionid, 0),
    newurl: textOf(data.newurl),
    message: textOrUndefined(data.message),
  }
}

/** The launch update check's reply (`apiid` 14), as the forum answers it: `status` 1 = new whole package, 2 = resource package ready. */
export interface UpdateReply extends ReplyEnvelope {
  status?: number | string
  note?: string
  url?: string
  /** The resource package's version code and the release key's signature over it and the bytes. */
  versionCode?: number | string
  versionName?: string
  sign?: string
  /** For a phone: the SHA-256 of the package's ZIP bundle (at `url` + ".zip") and the release key's signature over it. */
  bundleSha256?: string
  bundleSign?: string
}

export interface AppUpdateBody {
  /** NaN when the forum sent none. */
  status: number
  note: string
  /** Empty when the forum sent no text. */
  url: string
  /** NaN when the forum sent none; the caller checks it is a safe whole number. */
  versionCode: number
  versionName: string | undefined
  sign: string
  bundleSha256: string | undefined
  bundleSign: string | undefined
}

export function readAppUpdate(data: Fields): AppUpdateBody {
  return {
    status: Number(data.status),
    note: textOf(data.note),
    url: stringOrUndefined(data.url) ?? '',
    versionCode: Number(data.versionCode),
    versionName: stringOrUndefined(data.versionName),
    sign: stringOrUndefined(data.sign) ?? '',
    bundleSha256: stringOrUndefined(data.bundleSha256),
    bundleSign: stringOrUndefined(data.bundleSign),
  }
}

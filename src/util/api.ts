import { globalData as appGlobalData, type GlobalData } from '@/config/globalData'
import { getPlatform } from '@/platform'
import type { Dialogs, Platform } from '@/platform/types'

export type ParamValue = string | number | boolean | null | undefined

/** What a caller builds: a path relative to `siteurl` and its own parameters, in its own order. */
export interface RequestDescriptor {
  url: string
  data?: Record<string, ParamValue>
  /** GET when absent. A call that carries a password uses POST: the same pairs go in the form body. */
  method?: 'GET' | 'POST'
  /** A call the person did not ask for (the launch update check): its failure shows no notice. */
  quiet?: boolean
}

/** The common fields of a reply body: `code` 1 = success, `message` = text for the user. */
export interface ReplyEnvelope {
  code?: number
  message?: string
  [field: string]: unknown
}

/** What `myRequest` hands back: the HTTP status and the body, parsed as JSON or left as text. */
export interface ReplyRecord<T = ReplyEnvelope> {
  statusCode: number
  data: T | string
}

/** Sent with every call, after the caller's own parameters, in this order. */
export const COMMON_PARAMS = ['v', 'q', 'shenvar', 'appstr', 'e', 'appid'] as const

function commonValue(name: typeof COMMON_PARAMS[number], globalData: GlobalData): ParamValue {
  return name === 'e' ? 1 : globalData[name]
}

function parseBody(body: string): unknown {
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

/** The one notice for a request that got no reply at all. */
export const NETWORK_NOTICE = '网络连接失败，请稍后再试'
const NOTICE_GAP_MS = 3000

/**
 * Shows the network notice once for a burst of failures: a screen that sends three calls at once into a
 * stopped server says it once, not three times over.
 */
export function networkNotice(dialogs: Dialogs, now: () => number = Date.now): () => void {
  let last = -Infinity
  return () => {
    if (now() - last < NOTICE_GAP_MS) return
    last = now()
    dialogs.toast({ title: NETWORK_NOTICE, icon: 'none', duration: 2500 })
  }
}

export interface RequestSettings {
  platform: () => Platform
  globalData: GlobalData
  /** 60000 ms in the app; tests shorten it. */
  timeoutMs?: number
}

/**
 * Builds the request function over a platform and a settings record. The result completes with the
 * reply record for any HTTP status, or with nothing (undefined) when the transport fails; it never
 * rejects. Nothing here logs: addresses and parameters carry session tokens.
 */
export function createRequest({ platform, globalData, timeoutMs = 60_000 }: RequestSettings) {
  let noticeOf: (() => void) | null = null
  const failed = () => (noticeOf ??= networkNotice(platform().dialogs))()
  let prepared = false
  return async function request<T = ReplyEnvelope>(descriptor: RequestDescriptor): Promise<ReplyRecord<T> | undefined> {
    // The first call a person makes readies the notice that a later failed one needs.
    if (!descriptor.quiet && !prepared) {
      prepared = true
      platform().dialogs.prepareNotices?.()
    }
    try {
      const data = descriptor.data ?? {}
      // Assigning an existing key keeps its place, so a caller's own `appid` stays where it was.
      for (const name of COMMON_PARAMS) data[name] = commonValue(name, globalData)
      const params = Object.entries(data).map(([name, value]): [string, string] => [name, value == null ? '' : String(value)])
      const response = await platform().http.request({
        url: globalData.siteurl + descriptor.url,
        method: descriptor.method ?? 'GET',
        params,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        timeoutMs,
      })
      return { statusCode: response.status, data: parseBody(response.body) as T | string }
    } catch {
      // The callers end their step and keep what they show; what went wrong is said here, once.
      if (!descriptor.quiet) failed()
      return undefined
    }
  }
}

/** A file sent to the forum with its form's fields, at an address after `siteurl`. */
export interface UploadForm { filePath: string, fileField: string, fields: Array<[string, string]> }

/**
 * The upload function over a platform and the settings: the reply record as `request` gives one (JSON, or the
 * text where the body is none), or nothing when the transport fails; it never rejects.
 */
export function createUpload({ platform, globalData }: RequestSettings) {
  return async function upload(path: string, form: UploadForm): Promise<ReplyRecord<unknown> | undefined> {
    try {
      const response = await platform().http.upload(globalData.siteurl + path, form)
      return { statusCode: response.status, data: parseBody(response.body) }
    } catch {
      return undefined
    }
  }
}

/**
 * A visit of a page at an address after `siteurl`, straight through the platform's HTTP: none of the common
 * parameters, no content-type and no notice. True once the server answered, whatever its status; false when
 * the transport failed. It never rejects.
 */
export function createVisit({ platform, globalData }: RequestSettings) {
  return async function visit(path: string, params: Array<[string, string]>): Promise<boolean> {
    try {
      await platform().http.request({ url: globalData.siteurl + path, params })
      return true
    } catch {
      return false
    }
  }
}

/** The app's request function: every JSON call to the forum goes through it. */
export const myRequest = createRequest({ platform: getPlatform, globalData: appGlobalData })

/** A reply counts as success only when its body is an envelope with `code` 1. */
export function isSuccess<T extends ReplyEnvelope>(reply: ReplyRecord<T> | undefined): reply is ReplyRecord<T> & { data: T } {
  return typeof reply?.data === 'object' && reply.data !== null && reply.data.code === 1
}

import { AGREEMENT_PAGE_PATH, FIRST_RUN_PICTURE_PATH } from '../../contract/forumAddresses'

/** A user's avatar picture after `avatarurl`; `r` (a changed picture's number) makes it be fetched anew. */
export function avatarUrl(avatarurl: string, uid: unknown, r?: unknown): string {
  const address = `${avatarurl}${uid == null ? '' : String(uid)}`
  return r === undefined ? address : `${address}&r=${String(r)}`
}

/** The picture the launch downloads once per installation. */
export function firstRunPictureUrl(siteurl: string): string {
  return siteurl + FIRST_RUN_PICTURE_PATH
}

/** The one-tap sign-in's service agreement, unless the build names another. */
export function agreementPageUrl(siteurl: string): string {
  return siteurl + AGREEMENT_PAGE_PATH
}

export * from '../../contract/forumAddresses'
export { API_IDS } from '../../contract/forumApiIds'
export { createForum, type CheckInEntry, type Forum, type ForumRequest, type ForumTransport, type ForumUpload, type ForumVisit, type TokenHolder } from './client'
export { FORUM, useForum } from './provided'
export { agreementPageUrl, avatarUrl, firstRunPictureUrl } from './addresses'
export {
  groupTitleOf, readSignIn, type AppUpdateBody, type BrowseRecord, type CheckInTotals, type CreditLogRow, type ExtCredit, type Favourite,
  type ForumReply, type HelpEntry, type Refusal, type SignInBody, type UpdateReply, type VersionReply,
} from './replies'
export { recordOf, type Fields } from './replyFields'

export * from './addresses'
export { API_IDS } from './apiIds'
export { autologinParams, bodyOf, createForum, type CheckInEntry, type Forum, type ForumRequest, type TokenHolder } from './client'

export * from './addresses'
export { API_IDS } from '@/config/forumApiIds'
export { autologinParams, bodyOf, createForum, type CheckInEntry, type Forum, type ForumRequest, type TokenHolder } from './client'

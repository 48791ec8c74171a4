import { textParam } from './fields'

export const PAGE_SIZE = 10
/** No list has this many pages; a larger number is a mistake or a probe. */
const MAX_PAGE = 100_000

/** A page number from 1 up, or null for anything else; an absent page is the first. */
export function pageParam(params: URLSearchParams, name = 'page'): number | null {
  const text = textParam(params, name, 6)
  if (text === '' || text === null) return text === '' ? 1 : null
  return /^[1-9]\d*$/.test(text) && Number(text) <= MAX_PAGE ? Number(text) : null
}

/** A positive whole-number id, or null. */
export function idParam(params: URLSearchParams, name: string): number | null {
  const text = textParam(params, name, 12)
  return text !== null && /^[1-9]\d*$/.test(text) ? Number(text) : null
}

export function pageCount(rows: number): number {
  return Math.max(1, Math.ceil(rows / PAGE_SIZE))
}

export const PAGING_MESSAGES = { badPage: '页码不正确' } as const

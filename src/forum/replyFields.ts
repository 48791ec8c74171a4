import type { ReplyEnvelope, ReplyRecord } from '@/util/api'

/**
 * The readers of a reply's fields: each takes what the forum sent and gives a value of one type, or its
 * default when the field is missing or of another type, so that no screen meets a text body, a null or a
 * number where it reads a list.
 */

export type Fields = Record<string, unknown>

/** A reply's body when it is a record; an empty one for a text body (a forum error page) or none. */
export function bodyOf<T extends object = ReplyEnvelope>(reply: ReplyRecord<unknown> | undefined): Partial<T> & ReplyEnvelope {
  const data = reply?.data
  return typeof data === 'object' && data !== null ? data as Partial<T> & ReplyEnvelope : {}
}

/** A record, or the list a PHP array becomes (read by position); an empty record otherwise. */
export function recordOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null ? value as Fields : {}
}

/** A record that is not a list; an empty record otherwise. */
export function plainRecordOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Fields : {}
}

/** A record with at least one field, or null. */
export function filledRecordOf(value: unknown): Fields | null {
  const record = recordOf(value)
  return Object.keys(record).length > 0 ? record : null
}

/** A list as it came, or null where there is none (a list screen keeps its rows then). */
export function listOrNull<T>(value: unknown): T[] | null {
  return Array.isArray(value) ? value as T[] : null
}

/** A list as it came, or an empty one. */
export function listOf<T>(value: unknown): T[] {
  return listOrNull<T>(value) ?? []
}

/** A list with each entry as text, or an empty one. */
export function textsOf(value: unknown): string[] {
  return listOf(value).map(String)
}

/** A value as text, missing (undefined or null) as the fallback. */
export function textOf(value: unknown, fallback = ''): string {
  return value == null ? fallback : String(value)
}

/** A value as text, or undefined where it is missing (undefined or null). */
export function textOrUndefined(value: unknown): string | undefined {
  return value == null ? undefined : String(value)
}

/** A text that is there (not empty), or undefined: a message a refusal shows in place of its own. */
export function filledTextOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** A text as it came, or undefined for anything else. */
export function stringOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/** A number or a numeric text as it came (the forum sends both), or the fallback. */
export function numberOrTextOf<T>(value: unknown, fallback: T): number | string | T {
  return typeof value === 'number' || typeof value === 'string' ? value : fallback
}

/** A count the forum sends as a number or a text; 0 and anything that is not a number give the fallback. */
export function countOf(value: unknown, fallback: number): number {
  return Number(value) || fallback
}

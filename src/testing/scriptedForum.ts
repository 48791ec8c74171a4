import type { ReplyRecord, RequestDescriptor } from '@/util/api'
import { createForum, type ForumUpload, type TokenHolder } from '@/forum'

/** What the scripted forum answers a call with: its JSON, undefined for no reply at all, or one made at the time. */
export type ScriptedReply = unknown

export interface ScriptedForumOptions {
  /** The session whose token the client puts in; none: signed out. */
  session?: TokenHolder
  /** Where a profile save's upload goes; none: the save gets no reply. */
  upload?: ForumUpload
}

/**
 * The forum as the screens' tests script it: the app's forum client (`forum`) over a request that answers
 * each call with what `answer` makes of it (undefined: no reply came, as the request layer says of a network
 * failure), every call it was sent, as sent, in `sent`, and every page visited (the sign-in by token, which
 * the forum always answers here) in `visited`.
 */
export function scriptedForum(answer: (call: RequestDescriptor) => ScriptedReply | Promise<ScriptedReply>, options: ScriptedForumOptions = {}) {
  const sent: RequestDescriptor[] = []
  const visited: Array<{ path: string, params: Array<[string, string]> }> = []
  async function request(call: RequestDescriptor): Promise<ReplyRecord | undefined> {
    sent.push(JSON.parse(JSON.stringify(call)) as RequestDescriptor)
    const data = await answer(call)
    return data === undefined ? undefined : { statusCode: 200, data: data as ReplyRecord['data'] }
  }
  async function visit(path: string, params: Array<[string, string]>): Promise<boolean> {
    visited.push({ path, params })
    return true
  }
  const forum = createForum({ request, upload: options.upload, visit }, options.session)
  return { forum, sent, visited }
}

/**
 * Replies by a key of the call (its address, its `apiid`), taken in order with the last one repeating; a
 * function among them is called when its turn comes. A key with no replies gets `otherwise`.
 */
export function inTurn<K extends PropertyKey>(replies: Partial<Record<K, ScriptedReply[]>>, keyOf: (call: RequestDescriptor) => K, otherwise: ScriptedReply[] = []) {
  return async (call: RequestDescriptor): Promise<ScriptedReply> => {
    const queue = replies[keyOf(call)] ?? otherwise
    const next = queue.length > 1 ? queue.shift() : queue[0]
    return typeof next === 'function' ? await (next as () => unknown)() : next
  }
}

import type { ReplyRecord, RequestDescriptor } from '@/util/api'

/** What the scripted forum answers a call with: its JSON, undefined for no reply at all, or one made at the time. */
export type ScriptedReply = unknown

/**
 * The forum as the screens' tests script it: the `request` a screen's logic is given, answering each call
 * with what `answer` makes of it (undefined: no reply came, as the request layer says of a network failure),
 * and every call it was sent, as sent, in `sent`.
 */
export function scriptedForum(answer: (call: RequestDescriptor) => ScriptedReply | Promise<ScriptedReply>) {
  const sent: RequestDescriptor[] = []
  async function request(call: RequestDescriptor): Promise<ReplyRecord | undefined> {
    sent.push(JSON.parse(JSON.stringify(call)) as RequestDescriptor)
    const data = await answer(call)
    return data === undefined ? undefined : { statusCode: 200, data: data as ReplyRecord['data'] }
  }
  return { request, sent }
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

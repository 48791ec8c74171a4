/**
 * A request the server turns down for what the client sent (too large, cut off, too slow): answered with
 * its status and the forum's failure envelope, and logged as the client's error, not as a server fault.
 */
export class Refusal extends Error {
  override readonly name = 'Refusal'

  constructor(readonly status: 400 | 408 | 413, message: string) {
    super(message)
  }
}

/** What a client is told when its request itself is at fault. */
export const REFUSAL_MESSAGES = {
  tooLarge: '提交的内容过大',
  cutOff: '请求内容未完整送达，请重试',
  timedOut: '请求超时，请重试',
  headersTooLarge: '请求头过大',
  malformed: '请求格式不正确',
  busy: '服务器繁忙，请稍后再试',
} as const

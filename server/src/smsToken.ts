import forge from 'node-forge'

/** What a code is asked for: signing up, or setting a new password. */
export type SmsPurpose = 'reg' | 'forget'

export const TOKEN_MAX_AGE_MS = 5 * 60_000

/**
 * The token the app encrypts, `s`, back to its text; null when it isn't one. Node 20's own
 * `privateDecrypt` refuses PKCS#1 v1.5 padding, so the decryption is node-forge's.
 */
export function decryptSmsToken(privateKeyPem: string, s: string): string | null {
  try {
    const bytes = forge.util.decode64(s)
    if (bytes.length !== 128) return null
    const key = forge.pki.privateKeyFromPem(privateKeyPem)
    const text = key.decrypt(bytes, 'RSAES-PKCS1-V1_5')
    return /^[\x20-\x7e]+$/.test(text) ? text : null
  } catch {
    return null
  }
}

export type TokenCheck =
  | { ok: true, phone: string, purpose: SmsPurpose, timestamp: number }
  | { ok: false, message: string }

export const TOKEN_MESSAGES = {
  invalid: '验证码请求无效，请更新应用后重试',
  stale: '验证码请求已过期，请检查手机的时间后重试',
  purpose: '验证码用途不正确',
  phone: '手机号不正确',
} as const

/**
 * `timestamp|phone|purpose`, whose timestamp is the one sent in clear and at most five minutes from now
 * (either way: a phone's clock may run a little ahead, but a token dated far ahead would never go stale).
 */
export function checkSmsToken(text: string | null, clearTimestamp: string, now: number): TokenCheck {
  const parts = text?.split('|')
  if (!parts || parts.length !== 3 || !/^\d{1,15}$/.test(parts[0]) || parts[0] !== clearTimestamp) {
    return { ok: false, message: TOKEN_MESSAGES.invalid }
  }
  const [stamp, phone, purpose] = parts
  const timestamp = Number(stamp)
  if (Math.abs(now - timestamp) > TOKEN_MAX_AGE_MS) return { ok: false, message: TOKEN_MESSAGES.stale }
  if (purpose !== 'reg' && purpose !== 'forget') return { ok: false, message: TOKEN_MESSAGES.purpose }
  if (!/^\d{11}$/.test(phone)) return { ok: false, message: TOKEN_MESSAGES.phone }
  return { ok: true, phone, purpose, timestamp }
}

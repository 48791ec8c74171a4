import type { Context } from 'hono'
import { failure, type AppEnv, type ServerContext } from '../../context'
import { clientAddress } from '../../signInLimiter'
import { CODE_MESSAGES } from '../../smsCodes'
import { TakenAnswers } from '../../takenAnswers'
import { checkSmsToken, decryptSmsToken } from '../../smsToken'
import type { PluginModule } from './apiTable'
import { textParam } from './fields'

// 128 bytes of ciphertext are 172 Base64 characters; a little room for a client that wraps lines.
const MAX_S = 256
const MAX_TIMESTAMP = 20

export const SMS_SENT = '发送验证码成功'
export const PHONE_REGISTERED = '该手机号已注册，请直接登录'
export const PHONE_UNKNOWN = '该手机号尚未注册'

/**
 * `PLUGIN_IDS.sendsms`: a code for the phone inside the encrypted request token `s`, for signing up
 * ("reg": a phone without an account) or a new password ("forget": a phone with one).
 */
export const sendSms: PluginModule = (c: Context<AppEnv>, params: URLSearchParams, { db, accounts, sms, now }: ServerContext) => {
  const s = textParam(params, 's', MAX_S)
  const timestamp = textParam(params, 'timestamp', MAX_TIMESTAMP)
  const text = s && timestamp ? decryptSmsToken(sms.privateKey(), s.replace(/\s+/g, '')) : null
  const token = checkSmsToken(text, timestamp ?? '', Date.now())
  if (!token.ok) return c.json(failure(token.message))
  // Used up before the phone is looked at: a token replayed learns nothing, whether the phone is taken or not.
  if (!sms.codes.useRequestToken(text!, token.timestamp)) return c.json(failure(CODE_MESSAGES.replayed))

  const address = clientAddress(c)
  const taken = new TakenAnswers(db, accounts.settings, now)
  const refusal = taken.lookUp(address)
  if (refusal) return c.json(failure(refusal))
  const registered = accounts.uidByPhone(token.phone) !== null
  if (token.purpose === 'reg' && registered) return c.json(failure(PHONE_REGISTERED))
  if (token.purpose === 'forget' && !registered) return c.json(failure(PHONE_UNKNOWN))

  const issued = sms.codes.issue({ phone: token.phone, purpose: token.purpose, address })
  if (!issued.ok) return c.json(failure(issued.message))
  sms.send(token.phone, issued.code)
  return c.json({ code: 1, message: SMS_SENT })
}

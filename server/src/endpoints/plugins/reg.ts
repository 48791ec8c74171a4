import type { Context } from 'hono'
import { failure, type AppEnv, type ServerContext } from '../../context'
import { hashPassword } from '../../passwords'
import { accountSubject, clientAddress, SignInLimiter } from '../../signInLimiter'
import { TakenAnswers } from '../../takenAnswers'
import { hasInvisible, lookAlikeKey, mixesScripts } from '../../userNames'
import type { ApiTable } from './apiTable'
import { textParam } from './fields'
import { API_IDS } from '../../../../contract/forumApiIds'

const MAX_FIELD = 128

export const REG_MESSAGES = {
  passwordInAddress: '密码不能放在网址中发送，请更新应用后重试',
  nameLength: '用户名长度须为3到12个字符',
  nameCharacters: '用户名不能包含空格或控制字符',
  nameInvisible: '用户名不能包含看不见的字符',
  nameScripts: '用户名不能混用不同文字的字母',
  nameTaken: '该用户名已被注册',
  phone: '手机号不正确',
  phoneTaken: '该手机号已注册，请直接登录',
  phoneUnknown: '该手机号尚未注册',
  password: '密码长度须为6到32位',
  blankPassword: '密码不能只有空格',
  code: '验证码不正确',
  registered: '注册成功',
  reset: '修改成功',
} as const

// The names that provider sign-ins give their new accounts ("wx_<uid>"): a person taking one would
// block the account made for that uid later.
const RESERVED_PREFIXES = ['wx_', 'qq_', 'phone_']

/** Counted in characters as the user sees them, as the app counts them. */
function length(text: string): number {
  return [...text].length
}

interface Fields { username: string, phone: string, password: string, code: string }

/** The fields of both calls; one over its cap reads as empty, and fails its check below. */
function fields(params: URLSearchParams): Fields {
  const read = (name: string) => textParam(params, name, MAX_FIELD) ?? ''
  return { username: read('username'), phone: read('phone'), password: read('password'), code: read('code') }
}

/** The checks the screens make, again, then the code; the first failure's message, or null. */
function fieldProblem(f: Fields, withName: boolean): string | null {
  if (withName) {
    if (length(f.username) < 3 || length(f.username) > 12) return REG_MESSAGES.nameLength
    if (/[\s\p{C}]/u.test(f.username)) return REG_MESSAGES.nameCharacters
    if (hasInvisible(f.username)) return REG_MESSAGES.nameInvisible
    if (mixesScripts(f.username)) return REG_MESSAGES.nameScripts
  }
  if (!/^\d{11}$/.test(f.phone)) return REG_MESSAGES.phone
  if (length(f.password) < 6 || length(f.password) > 32) return REG_MESSAGES.password
  if (f.password.trim() === '') return REG_MESSAGES.blankPassword
  if (!/^\d{6}$/.test(f.code)) return REG_MESSAGES.code
  return null
}

function passwordInAddress(c: Context<AppEnv>): boolean {
  return new URL(c.req.url).searchParams.has('password')
}

/** `PLUGIN_IDS.reg`: `apiid` 1 signs up with a phone's SMS code, 2 sets a new password with one. */
export const regApi: ApiTable = {
  [API_IDS.reg.register]: async (c, params, { db, accounts, sms, now }: ServerContext) => {
    if (passwordInAddress(c)) return c.json(failure(REG_MESSAGES.passwordInAddress))
    const f = fields(params)
    const problem = fieldProblem(f, true)
    if (problem) return c.json(failure(problem))
    const address = clientAddress(c)
    const taken = new TakenAnswers(db, accounts.settings, now)
    const refusal = taken.lookUp(address)
    if (refusal) return c.json(failure(refusal))
    const key = lookAlikeKey(f.username)
    if (accounts.nameTaken(f.username) || RESERVED_PREFIXES.some(prefix => key.startsWith(lookAlikeKey(prefix)))) {
      return c.json(failure(REG_MESSAGES.nameTaken))
    }
    if (accounts.uidByPhone(f.phone) !== null) return c.json(failure(REG_MESSAGES.phoneTaken))
    const redeemed = sms.codes.redeem(f.phone, 'reg', f.code, address)
    if (!redeemed.ok) return c.json(failure(redeemed.message))
    const user = accounts.register(f.username, f.phone, await hashPassword(f.password))
    // Taken by a request that got there first.
    if (!user) return c.json(failure(accounts.uidByPhone(f.phone) === null ? REG_MESSAGES.nameTaken : REG_MESSAGES.phoneTaken))
    return c.json({ code: 1, message: REG_MESSAGES.registered, uid: user.uid })
  },
  [API_IDS.reg.reset]: async (c, params, { db, accounts, sms, now }: ServerContext) => {
    if (passwordInAddress(c)) return c.json(failure(REG_MESSAGES.passwordInAddress))
    const f = fields(params)
    const problem = fieldProblem(f, false)
    if (problem) return c.json(failure(problem))
    const address = clientAddress(c)
    const taken = new TakenAnswers(db, accounts.settings, now)
    const refusal = taken.lookUp(address)
    if (refusal) return c.json(failure(refusal))
    const uid = accounts.uidByPhone(f.phone)
    if (uid === null) return c.json(failure(REG_MESSAGES.phoneUnknown))
    const redeemed = sms.codes.redeem(f.phone, 'forget', f.code, address)
    if (!redeemed.ok) return c.json(failure(redeemed.message))
    accounts.resetPassword(uid, await hashPassword(f.password))
    // The SMS code proved the owner is here: this network signs in past the account's shared budget.
    new SignInLimiter(db, accounts.settings, now).trust({ accountKey: accountSubject(uid), address })
    return c.json({ code: 1, message: REG_MESSAGES.reset })
  },
}

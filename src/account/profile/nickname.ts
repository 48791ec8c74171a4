import { NO_NICKNAME } from '@/account/signIn/signIn'

/** The forum's limit, counted in characters (code points) as the forum counts them, not UTF-16 units. */
export const NICKNAME_MAX = 16
export const BLANK_NICKNAME = '昵称不能只有空格'
export const LONG_NICKNAME = `昵称不能超过${NICKNAME_MAX}个字`

/** What the field starts with: the session's nickname, unless it is the card's "还没有昵称", which is no name. */
export function nicknameField(sessionNickname: unknown): string {
  const text = sessionNickname == null ? '' : String(sessionNickname)
  return text === NO_NICKNAME ? '' : text
}

/** The field's text cut to the limit as it is typed or pasted, never in the middle of a character. */
export function limitNickname(text: string): string {
  const characters = [...text]
  return characters.length > NICKNAME_MAX ? characters.slice(0, NICKNAME_MAX).join('') : text
}

/** The nickname's check before a save: the refusal's notice, or null. An empty field clears the name. */
export function nicknameCheck(text: string): string | null {
  if (text !== '' && text.trim() === '') return BLANK_NICKNAME
  if ([...text].length > NICKNAME_MAX) return LONG_NICKNAME
  return null
}

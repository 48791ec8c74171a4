import type { ProviderId } from './accounts'
import type { Db } from './db'
import { newSecret, secretHash } from './passwords'

export const PROVIDERS: readonly ProviderId[] = ['weixin', 'qq', 'onekey']

export function isProvider(value: string): value is ProviderId {
  return (PROVIDERS as readonly string[]).includes(value)
}

/** Long enough for a person to finish the sign-in, short enough that a copied token is soon worthless. */
const TOKEN_LIFETIME_MS = 5 * 60_000

export interface ProviderProfile {
  nickname: string
  headimgurl: string
}

/**
 * The access tokens of the development sign-in providers (the stand-ins for WeChat, QQ and one-tap),
 * each bound to one open id. A provider sign-in is accepted only with such a token; it is good once.
 */
export class DevProviderTokens {
  constructor(private readonly db: Db, private readonly now: () => number = Date.now) {}

  issue(provider: ProviderId, openid: string, profile: ProviderProfile): string {
    const now = this.now()
    this.db.prepare('DELETE FROM dev_provider_tokens WHERE expires_at <= ?').run(now)
    const token = newSecret()
    this.db.prepare('INSERT INTO dev_provider_tokens (token_hash, provider, openid, nickname, headimgurl, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(secretHash(token), provider, openid, profile.nickname, profile.headimgurl, now + TOKEN_LIFETIME_MS)
    return token
  }

  /** The provider's profile when the token was issued by `provider` for `openid`; the token is used up either way. */
  redeem(provider: ProviderId, accessToken: string, openid: string): ProviderProfile | null {
    const tokenHash = secretHash(accessToken)
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT provider, openid, nickname, headimgurl, expires_at FROM dev_provider_tokens WHERE token_hash = ?')
        .get(tokenHash) as { provider: string, openid: string, nickname: string, headimgurl: string, expires_at: number } | undefined
      if (!row) return null
      this.db.prepare('DELETE FROM dev_provider_tokens WHERE token_hash = ?').run(tokenHash)
      const valid = row.provider === provider && row.openid === openid && row.expires_at > this.now()
      return valid ? { nickname: row.nickname, headimgurl: row.headimgurl } : null
    })()
  }
}

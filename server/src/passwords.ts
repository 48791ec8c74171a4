import { randomBytes, scryptSync, timingSafeEqual, createHash } from 'node:crypto'

// scrypt cost: N = 2^14, r = 8, p = 1 (about 16 MiB and a few tens of milliseconds per check).
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

/** "scrypt$N$r$p$salt$key", salt and key in base64, so the cost can be raised later per row. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = scryptSync(password.normalize('NFC'), Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024,
  })
  return timingSafeEqual(actual, expected)
}

/** 256 random bits, URL-safe: the value handed to the client once and never stored. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url')
}

/** What the database keeps of a token or a session id: its SHA-256, so a copied database grants nothing. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex')
}

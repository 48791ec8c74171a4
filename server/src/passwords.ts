import { randomBytes, scrypt, timingSafeEqual, createHash, type ScryptOptions } from 'node:crypto'
import { ConcurrencyGate } from './concurrencyGate'

// scrypt cost: N = 2^14, r = 8, p = 1 (about 16 MiB and a few tens of milliseconds per check).
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32
const MAX_MEMORY = 64 * 1024 * 1024

/**
 * scrypt holds one of libuv's four threads, which the server's file reads share: two at once leave the
 * other two to them whatever the number of sign-ins. The rest wait in line here (about 40 s of work at
 * most, past the request time limit), and past that a check is turned away as busy (`GateClosed`).
 */
const scrypts = new ConcurrencyGate(2, 1000)

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions, signal?: AbortSignal): Promise<Buffer> {
  return scrypts.run(() => new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)))
  }), signal)
}

function encode(salt: Buffer, key: Buffer): string {
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

/**
 * "scrypt$N$r$p$salt$key", salt and key in base64, so the cost can be raised later per row. Runs in
 * libuv's thread pool: a hash takes tens of milliseconds that the server must not stand still for.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P }))
}

/**
 * A hash of a password nobody knows, made once. An unknown user name (or an account that has no password)
 * is checked against it, so that such a sign-in costs as long as a wrong password and tells nothing.
 */
let dummyHash: Promise<string> | undefined
function dummy(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(32).toString('base64'))
  return dummyHash
}

/**
 * True when the password matches the stored hash; `stored` undefined or unusable checks the dummy and
 * fails. `signal` (the client gone) takes a check still waiting for its turn out of the line.
 */
export async function verifyPassword(password: string, stored: string | undefined, signal?: AbortSignal): Promise<boolean> {
  const usable = stored?.startsWith('scrypt$') === true
  const [, n, r, p, salt, key] = (usable ? stored : await dummy()).split('$')
  const expected = Buffer.from(key ?? '', 'base64')
  if (!salt || expected.length === 0) return false
  const actual = await scryptAsync(password.normalize('NFC'), Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n), r: Number(r), p: Number(p), maxmem: MAX_MEMORY,
  }, signal)
  return usable && timingSafeEqual(actual, expected)
}

/** 256 random bits, URL-safe: the value handed to the client once and never stored. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url')
}

/** What the database keeps of a token or a session id: its SHA-256, so a copied database grants nothing. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex')
}

import { createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto'
import { existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../../', import.meta.url))

/**
 * Where the SMS-request key pair lives: VELMORA_SMS_KEY, or server/data/ (ignored by git). The app gets
 * only the public half, as a build setting; the private half never leaves this folder.
 */
export function smsKeyPath(): string {
  return process.env.VELMORA_SMS_KEY ?? join(root, 'server', 'data', 'sms-key.pem')
}

/** A fresh pair as the app's encryption expects it: 1024-bit modulus, exponent 65537. */
export function newSmsPrivateKey(): string {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 65537 })
  return privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
}

/**
 * The private key (PKCS#8 PEM) kept at `path`, made there on first use. The build and the server may both
 * get here first, and test runs on several ports at once: the file appears whole or not at all, and the
 * first one written is the one everybody uses.
 */
export function loadOrCreateSmsKey(path: string = smsKeyPath()): string {
  if (!existsSync(path)) {
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 })
    const draft = `${path}.${randomBytes(6).toString('hex')}.tmp`
    writeFileSync(draft, newSmsPrivateKey(), { mode: 0o600, flag: 'wx' })
    try {
      linkSync(draft, path)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    } finally {
      rmSync(draft, { force: true })
    }
  }
  return readFileSync(path, 'utf8')
}

/** The public half as the app's setting: Base64 of the DER SubjectPublicKeyInfo (216 characters). */
export function smsPublicKeyBody(privateKeyPem: string): string {
  return createPublicKey(privateKeyPem).export({ type: 'spki', format: 'der' }).toString('base64')
}

// The release key signs resource packages; the app holds only its public half, as a build setting. The
// pair is made on first use and kept outside the repository, in server/data/ (ignored by git), or in
// VELMORA_RELEASE_KEY_DIR. The private half never goes into a build.
import { generateKeyPairSync } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../../', import.meta.url))

export function releaseKeyDir() {
  return process.env.VELMORA_RELEASE_KEY_DIR ?? join(root, 'server', 'data', 'release-key')
}

const PUBLIC_FILE = 'public.spki.b64'
const PRIVATE_FILE = 'private.pkcs8.pem'

/** Base64 SPKI of the release key's public half; makes the pair when there is none yet. */
export function releasePublicKey() {
  const dir = releaseKeyDir()
  const publicPath = join(dir, PUBLIC_FILE)
  if (!existsSync(publicPath)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 })
    const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
    writeFileSync(join(dir, PRIVATE_FILE), privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
    chmodSync(join(dir, PRIVATE_FILE), 0o600)
    writeFileSync(publicPath, publicKey.export({ type: 'spki', format: 'der' }).toString('base64'))
  }
  return readFileSync(publicPath, 'utf8').trim()
}

/** The private half as a WebCrypto signing key, for the release script and the tests that publish. */
export async function releasePrivateKey() {
  releasePublicKey()
  const pem = readFileSync(join(releaseKeyDir(), PRIVATE_FILE), 'utf8')
  const der = Buffer.from(pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''), 'base64')
  return crypto.subtle.importKey('pkcs8', der, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign'])
}

/*
 * Runs packing, signing, verification and unpacking together on freshly generated P-256 keys. One
 * small package and two key pairs are made once, before the tests, and most tests then hand
 * verifyResourcePackage some bytes, a claim and the imported public key. A refusal comes back as
 * null, not as an exception, whether the signature, the claim or the layout is at fault. The tests
 * share that one package, so none of them may write into it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { importPublicKey, signPackage, toBase64, verifyResourcePackage } from './packageProof'
import { packResources, unpackResources } from './resourcePackage'

const encode = (text: string) => new TextEncoder().encode(text)
const VERSION = 102

async function keyPair() {
  return crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])
}

/**
 * Works on a copy from slice(), because changing the shared package would break the tests that
 * follow. XOR with 1 always changes the byte: the leading "V", 0x56, becomes 0x57.
 */
function flipped(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice()
  copy[at] ^= 0x01
  return copy
}

let releaseKey: CryptoKeyPair
let otherKey: CryptoKeyPair
let publicKey: CryptoKey | null
let good: Uint8Array

beforeAll(async () => {
  releaseKey = await keyPair()
  otherKey = await keyPair()
  // The key goes out as SPKI and back in through Base64, the form importPublicKey takes, so the
  // tests verify with a key that was parsed.
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', releaseKey.publicKey))
  publicKey = await importPublicKey(toBase64(spki))
  good = packResources({
    versionCode: VERSION,
    versionName: '1.0.2',
    files: [
      { path: 'index.html', type: 'text/html; charset=utf-8', bytes: encode('<!doctype html><p>新版本</p>') },
      { path: 'assets/app.js', type: 'text/javascript', bytes: encode('console.log(1)') },
    ],
  })
})

describe('resource package verification', () => {
  it('a package signed with the release key for its version unpacks whole', async () => {
    const pkg = await verifyResourcePackage(good, { versionCode: VERSION, signature: await signPackage(good, VERSION, releaseKey.privateKey) }, publicKey)
    expect(pkg?.versionName).toBe('1.0.2')
    expect(pkg?.files.map(f => [f.path, new TextDecoder().decode(f.bytes)])).toEqual([
      ['index.html', '<!doctype html><p>新版本</p>'],
      ['assets/app.js', 'console.log(1)'],
    ])
  })

  // Each case: the bytes that arrived, and how the signature that came with them was made.
  it.each([
    ['a bit flipped at the start', () => flipped(good, 0), 'good'],
    ['a bit flipped in the middle', () => flipped(good, good.length >> 1), 'good'],
    ['a bit flipped at the end', () => flipped(good, good.length - 1), 'good'],
    ['cut short', () => good.subarray(0, good.length - 5), 'good'],
    ['empty', () => new Uint8Array(0), 'good'],
    ['signed by another key', () => good, 'other key'],
    ['a good signature made for another version', () => good, 'other version'],
    ['signed properly but not a package at all', () => encode('<html>hello</html>'), 'of these bytes'],
    ['a package that claims another version inside', () => packResources({ versionCode: 103, versionName: 'x', files: [{ path: 'index.html', type: 'text/html', bytes: encode('x') }] }), 'of these bytes'],
    ['a package naming a file outside the app', () => packResources({ versionCode: VERSION, versionName: 'x', files: [{ path: 'index.html', type: 'text/html', bytes: encode('x') }, { path: '../evil.js', type: 'text/javascript', bytes: encode('x') }] }), 'of these bytes'],
  ] as const)('refuses a package %s', async (_label, arrived, signing) => {
    const bytes = arrived()
    // For "good" the signature covers the intact package, so the damage to the arrived bytes is
    // what breaks it. "other version" signs for 103 while the claim says 102. "of these bytes"
    // gives a signature that holds, so the refusal has to come from unpacking or from comparing
    // the manifest's version with the claim.
    const signature = signing === 'good'
      ? await signPackage(good, VERSION, releaseKey.privateKey)
      : signing === 'other key'
        ? await signPackage(bytes, VERSION, otherKey.privateKey)
        : signing === 'other version'
          ? await signPackage(bytes, VERSION + 1, releaseKey.privateKey)
          : await signPackage(bytes, VERSION, releaseKey.privateKey)
    expect(await verifyResourcePackage(bytes, { versionCode: VERSION, signature }, publicKey)).toBeNull()
  })

  it.each([
    ['no signature', ''],
    ['a signature that is not Base64', '%%%%'],
    ['a signature of the wrong length', toBase64(new Uint8Array(32))],
  ])('refuses %s', async (_label, signature) => {
    expect(await verifyResourcePackage(good, { versionCode: VERSION, signature }, publicKey)).toBeNull()
  })

  it('installs nothing without a public key, or with a key that does not parse', async () => {
    // The signature is genuine, so the missing key alone causes the refusal.
    const signature = await signPackage(good, VERSION, releaseKey.privateKey)
    expect(await verifyResourcePackage(good, { versionCode: VERSION, signature }, null)).toBeNull()
    expect(await importPublicKey('')).toBeNull()
    // This text passes the Base64 check, so the null comes from importKey rejecting its bytes.
    expect(await importPublicKey('bm90IGEga2V5')).toBeNull()
  })
})

describe('resource package layout', () => {
  it('refuses bytes past the last file', () => {
    const padded = new Uint8Array(good.length + 1)
    padded.set(good)
    // The untouched package is the control. With one extra zero byte the manifest and both files
    // still read correctly, and only the final check that reading ended at the last byte fails.
    expect(unpackResources(good)).not.toBeNull()
    expect(unpackResources(padded)).toBeNull()
  })
})

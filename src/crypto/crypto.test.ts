/*
 * Checks the encryption of the SMS request token against a key pair generated for the run. The
 * public half is put into the build setting the code reads, and the private half opens the
 * results, once through node-forge for the text and once without padding removal for the raw
 * block.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto'
import forge from 'node-forge'
import { genpublickey, gensi, setEncrypt, smsToken } from '.'

const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 65537 })
const body = publicKey.export({ type: 'spki', format: 'der' }).toString('base64')

/** Node 20's privateDecrypt refuses PKCS#1 v1.5 padding; the server decrypts with node-forge too. */
function decrypt(base64: string): string {
  const key = forge.pki.privateKeyFromPem(privateKey.export({ type: 'pkcs8', format: 'pem' }).toString())
  return key.decrypt(forge.util.decode64(base64), 'RSAES-PKCS1-V1_5')
}

// The key setting is stubbed per test; without this reset it would carry over into later ones.
afterEach(() => {
  vi.unstubAllEnvs()
})

describe('field encryption', () => {
  it('armours a 216-character key body on one line', () => {
    expect(body).toHaveLength(216)
    expect(genpublickey(body)).toBe(`-----BEGIN PUBLIC KEY-----${body}-----END PUBLIC KEY-----`)
  })

  it('gensi gives 172 characters of Base64 that differ each time and decrypt to the token', () => {
    vi.stubEnv('VITE_SMS_PUBLIC_KEY', body)
    const token = smsToken(1766500000123, '13912345678', 'reg')
    const [first, second] = [gensi(token), gensi(token)]
    // A 1024-bit key gives 128 bytes of ciphertext: 42 groups of three and two bytes over, so 43 *
    // 4 = 172 characters with one "=" at the end.
    expect(first).toMatch(/^[A-Za-z0-9+/]{171}=$/)
    expect(second).toHaveLength(172)
    expect(first).not.toBe(second)
    expect([decrypt(first), decrypt(second)]).toEqual([token, token])
  })

  it('pads as PKCS#1 v1.5 block type 2, which OpenSSL reads too', () => {
    // Node refuses the padding for decryption only without this revert; the raw block shows the layout.
    const raw = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, Buffer.from(setEncrypt(genpublickey(body), 'abc'), 'base64'))
    expect([raw[0], raw[1]]).toEqual([0, 2])
    // The block is 128 bytes: 0, 2, padding, 0, text. Three bytes of text leave 122 of padding, at
    // 2 to 123, and none may be zero because the first zero marks where the text starts.
    expect(raw.subarray(2, 124).includes(0)).toBe(false)
    expect([...raw.subarray(124)]).toEqual([0, 0x61, 0x62, 0x63])
  })

  it('gives "" when the build has no usable key or the text is too long for it', () => {
    vi.stubEnv('VITE_SMS_PUBLIC_KEY', '')
    expect(gensi('1|13912345678|reg')).toBe('')
    vi.stubEnv('VITE_SMS_PUBLIC_KEY', body)
    // The padding scheme takes at least 11 of the 128 bytes, so 117 characters fit and 118 make
    // the encryption throw, which gensi turns into "".
    expect(gensi('x'.repeat(118))).toBe('')
    expect(gensi('x'.repeat(117))).toHaveLength(172)
  })

  it.each([
    ['reg', '1766500000123|13912345678|reg'],
    ['forget', '1766500000123|13912345678|forget'],
  ] as const)('the token for "%s" is timestamp|phone|purpose', (purpose, token) => {
    expect(smsToken(1766500000123, '13912345678', purpose)).toBe(token)
  })
})

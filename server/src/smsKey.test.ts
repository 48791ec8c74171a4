/*
 * Checks key creation on real files in a temporary folder: the first load makes the key, the
 * second must return the same text, and the public half must come out in the form the app takes.
 */
import { describe, expect, it } from 'vitest'
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { createPrivateKey } from 'node:crypto'
import { loadOrCreateSmsKey, smsPublicKeyBody } from './smsKey'
import { tempDir } from '../test/testFixture'

describe('the SMS-request key file', () => {
  it('is made once, readable by its owner only, and kept: a 1024-bit key with exponent 65537', () => {
    const dir = tempDir('velmora-smskey-')
    const path = join(dir, 'data', 'sms-key.pem')
    const first = loadOrCreateSmsKey(path)
    expect(loadOrCreateSmsKey(path)).toBe(first)
    expect(statSync(path).mode & 0o777).toBe(0o600)
    expect(statSync(join(dir, 'data')).mode & 0o777).toBe(0o700)
    expect(readdirSync(join(dir, 'data'))).toEqual(['sms-key.pem'])
    const details = createPrivateKey(first).asymmetricKeyDetails
    expect(details).toMatchObject({ modulusLength: 1024, publicExponent: 65537n })
    // Eight fixed characters and 208 more make 216: 162 DER bytes in Base64, without padding.
    expect(smsPublicKeyBody(first)).toMatch(/^MIGfMA0G[A-Za-z0-9+/]{208}$/)
  })
})

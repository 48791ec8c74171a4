// RSA and what it needs (ASN.1, big integers, the random source), not the whole of node-forge: this module
// is loaded with the account screens. WebCrypto has no PKCS#1 v1.5 encryption.
import forge from 'node-forge/lib/forge'
import 'node-forge/lib/rsa'

const HEADER = '-----BEGIN PUBLIC KEY-----'
const FOOTER = '-----END PUBLIC KEY-----'

/** PEM text of a public key from its Base64 body, armour and body on one line. */
export function genpublickey(body: string): string {
  return HEADER + body + FOOTER
}

/**
 * RSAES-PKCS1-v1_5 encryption of an ASCII text under a PEM public key, as Base64: fresh random padding
 * each time (node-forge's generator, seeded from the platform's cryptographic source).
 */
export function setEncrypt(pem: string, text: string): string {
  const der = forge.util.decode64(pem.replace(HEADER, '').replace(FOOTER, '').replace(/\s+/g, ''))
  const key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(der)) as forge.pki.rsa.PublicKey
  return forge.util.encode64(key.encrypt(text, 'RSAES-PKCS1-V1_5'))
}

/** The SMS-request key's public half, a build setting (Base64 DER, 216 characters). */
export function smsPublicKey(): string {
  return (import.meta.env.VITE_SMS_PUBLIC_KEY as string | undefined) ?? ''
}

/**
 * The SMS request token encrypted for the forum. A build without a usable key gives "", which the forum
 * refuses with its own message: the screens send whatever this gives.
 */
export function gensi(text: string): string {
  try {
    return setEncrypt(genpublickey(smsPublicKey()), text)
  } catch {
    return ''
  }
}

export type SmsPurpose = 'reg' | 'forget'

/** What a code request proves: when it was made, for which phone, for what. */
export function smsToken(timestamp: number, phone: string, purpose: SmsPurpose): string {
  return `${timestamp}|${phone}|${purpose}`
}

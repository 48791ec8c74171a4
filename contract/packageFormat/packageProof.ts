import { unpackResources, type ResourcePackage } from './resourcePackage'

/**
 * The proof that a resource package is ours: an ECDSA P-256 / SHA-256 signature, made with the release
 * key, over a fixed label, the version code and the package's bytes. Binding the version means a genuine
 * old package can't be passed off as a newer one (or the other way round).
 */
const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const
const SIGNATURE = { name: 'ECDSA', hash: 'SHA-256' } as const

export function proofMessage(versionCode: number, bytes: Uint8Array): Uint8Array {
  const label = new TextEncoder().encode(`velmora-resource-package\n${versionCode}\n`)
  const message = new Uint8Array(label.length + bytes.byteLength)
  message.set(label, 0)
  message.set(bytes, label.length)
  return message
}

export function fromBase64(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null
  const binary = atob(text)
  const out = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
  return out
}

export function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

/** The release key's public half, Base64 SPKI (the VITE_UPDATE_PUBLIC_KEY build setting). */
export async function importPublicKey(spkiBase64: string): Promise<CryptoKey | null> {
  const der = fromBase64(spkiBase64)
  if (!der || der.length === 0) return null
  try {
    return await crypto.subtle.importKey('spki', der as BufferSource, ALGORITHM, false, ['verify'])
  } catch {
    return null
  }
}

/**
 * The phone installs through its live-update plug-in, which downloads the ZIP bundle itself and checks it
 * against a SHA-256 digest: the release key signs that digest with the version, so the phone needs the
 * package neither downloaded nor read to know the bundle is ours.
 */
export function bundleProofMessage(versionCode: number, sha256Hex: string): Uint8Array {
  return new TextEncoder().encode(`velmora-resource-bundle\n${versionCode}\n${sha256Hex}\n`)
}

const SHA256_HEX = /^[0-9a-f]{64}$/

export async function signBundle(sha256Hex: string, versionCode: number, privateKey: CryptoKey): Promise<string> {
  const signature = await crypto.subtle.sign(SIGNATURE, privateKey, bundleProofMessage(versionCode, sha256Hex) as BufferSource)
  return toBase64(new Uint8Array(signature))
}

export interface BundleClaim {
  versionCode: number
  /** Lower-case hex of the ZIP bundle's SHA-256. */
  sha256: string
  signature: string
}

/** Whether the release key signed this bundle digest for this version. */
export async function verifyBundleProof(claim: BundleClaim, publicKey: CryptoKey | null): Promise<boolean> {
  if (!publicKey || !Number.isSafeInteger(claim.versionCode) || claim.versionCode <= 0 || !SHA256_HEX.test(claim.sha256)) return false
  const signature = fromBase64(claim.signature)
  if (!signature || signature.length !== 64) return false
  try {
    return await crypto.subtle.verify(SIGNATURE, publicKey, signature as BufferSource, bundleProofMessage(claim.versionCode, claim.sha256) as BufferSource)
  } catch {
    return false
  }
}

export async function signPackage(bytes: Uint8Array, versionCode: number, privateKey: CryptoKey): Promise<string> {
  const signature = await crypto.subtle.sign(SIGNATURE, privateKey, proofMessage(versionCode, bytes) as BufferSource)
  return toBase64(new Uint8Array(signature))
}

export interface PackageClaim {
  versionCode: number
  /** Base64 of the 64-byte r||s signature. */
  signature: string
}

/**
 * The unpacked package when the signature holds for these bytes and this version and the bytes are a
 * well-formed package of that version; null for anything else.
 */
export async function verifyResourcePackage(bytes: Uint8Array, claim: PackageClaim, publicKey: CryptoKey | null): Promise<ResourcePackage | null> {
  if (!publicKey || !Number.isSafeInteger(claim.versionCode) || claim.versionCode <= 0) return null
  const signature = fromBase64(claim.signature)
  if (!signature || signature.length !== 64) return null
  let genuine = false
  try {
    genuine = await crypto.subtle.verify(SIGNATURE, publicKey, signature as BufferSource, proofMessage(claim.versionCode, bytes) as BufferSource)
  } catch {
    return null
  }
  if (!genuine) return null
  const pkg = unpackResources(bytes)
  return pkg && pkg.versionCode === claim.versionCode ? pkg : null
}

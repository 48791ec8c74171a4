import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { createHash } from 'node:crypto'
import { packResources, type PackageFile, type PackagePlatform } from '../../contract/packageFormat/resourcePackage'
import { signBundle, signPackage } from '../../contract/packageFormat/packageProof'
import { storedZip } from '../../contract/packageFormat/storedZip'
import type { NativeVariant } from '../../server/src/updates/packages'
import { filesFor } from './platformPackages'
import { releasePrivateKey } from './releaseKey.mjs'
import { isEncodedCopy } from '../../server/src/contentEncoding'
import { contentTypeOf } from '../../contract/contentTypes'

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap(entry => (entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)]))
}

/** Every file of a built app, as package files; `edit` may change a file's bytes on the way (tests do). */
export function filesOf(dir: string, edit: (path: string, bytes: Uint8Array) => Uint8Array = (_p, b) => b): PackageFile[] {
  return walk(dir)
    .map(file => relative(dir, file).split(sep).join('/'))
    // Source maps and the test harness are no part of what runs; the compressed copies are only a way of
    // sending files over the network, which an installed package no longer needs.
    .filter(path => !path.endsWith('.map') && path !== 'harness.html' && !isEncodedCopy(path))
    .sort()
    .map(path => ({ path, type: contentTypeOf(path), bytes: edit(path, new Uint8Array(readFileSync(join(dir, path)))) }))
}

export interface SignedPackage { bytes: Uint8Array, signature: string }

export async function packAndSign(files: PackageFile[], versionCode: number, versionName: string, platform?: PackagePlatform): Promise<SignedPackage> {
  const bytes = packResources({ versionCode, versionName, platform, files })
  return { bytes, signature: await signPackage(bytes, versionCode, await releasePrivateKey()) }
}

/**
 * One release as it is published: the web's package (the threaded engine core only) and the phone's (the
 * single-thread core only), with the signed digest of the ZIP bundle that the server makes of the latter.
 */
export async function packRelease(files: PackageFile[], versionCode: number, versionName: string, nativeFileName: string): Promise<SignedPackage & { native: NativeVariant }> {
  const web = await packAndSign(filesFor(files, 'web'), versionCode, versionName, 'web')
  const nativeFiles = filesFor(files, 'native')
  const native = await packAndSign(nativeFiles, versionCode, versionName, 'native')
  const bundleSha256 = createHash('sha256').update(storedZip(nativeFiles)).digest('hex')
  const bundleSignature = await signBundle(bundleSha256, versionCode, await releasePrivateKey())
  return { ...web, native: { fileName: nativeFileName, bytes: native.bytes, signature: native.signature, bundleSha256, bundleSignature } }
}

import { readdirSync, readFileSync } from 'node:fs'
import { extname, join, relative, sep } from 'node:path'
import { packResources, type PackageFile } from '../../src/common/resourcePackage'
import { signPackage } from '../../src/common/packageProof'
import { releasePrivateKey } from './releaseKey.mjs'
import { isEncodedCopy } from '../../server/src/contentEncoding'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
}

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
    .map(path => ({ path, type: TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream', bytes: edit(path, new Uint8Array(readFileSync(join(dir, path)))) }))
}

export interface SignedPackage { bytes: Uint8Array, signature: string }

export async function packAndSign(files: PackageFile[], versionCode: number, versionName: string): Promise<SignedPackage> {
  const bytes = packResources({ versionCode, versionName, files })
  return { bytes, signature: await signPackage(bytes, versionCode, await releasePrivateKey()) }
}

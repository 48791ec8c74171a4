import { Capacitor } from '@capacitor/core'

/** "file:///a/b", "file:/a/b" or "/a//b" to "/a/b". */
export function plainPath(location: string): string {
  return location.replace(/^file:(\/\/)?/, '').replace(/\/{2,}/g, '/')
}

/** The form the file system plug-in takes for an absolute path. */
export function fileUrl(path: string): string {
  return `file://${plainPath(path)}`
}

/** A "file:" address of an absolute path, each segment encoded, as Android's Uri.getPath() decodes it back. */
export function encodedFileUrl(path: string): string {
  return fileUrl(plainPath(path).split('/').map(encodeURIComponent).join('/'))
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/**
 * Where the web view serves a device file: its own origin, so the engine and the players may read it. A
 * plain path is encoded segment by segment (the web view's client decodes it again), so a name with a space,
 * "%", "#" or CJK stays one path; a "content:" or "file:" address is already in URL form.
 */
export function webUrlOf(path: string): string {
  if (/^(content|file):/.test(path)) return Capacitor.convertFileSrc(path)
  return Capacitor.convertFileSrc(encodedFileUrl(path))
}

export function toBase64(data: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000))
  return btoa(binary)
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text)
  const out = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
  return out
}

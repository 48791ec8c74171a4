/**
 * The name a picked file gets inside the engine: letters, digits, ".", "_" and "-" only, never starting
 * with "-" or ".", so no user's file name can read as an option or break out of the command's quotes.
 */
export function safeFileName(original: string, fallbackExtension = 'bin'): string {
  const base = original.split(/[\\/]/).pop() ?? ''
  let safe = base.normalize('NFC').replace(/[^\p{L}\p{N}._-]/gu, '_').replace(/_+/g, '_')
  if (/^[-.]/.test(safe)) safe = `f${safe}`
  if (!/\.[\p{L}\p{N}]+$/u.test(safe)) safe = `${safe || 'file'}.${fallbackExtension}`
  if (safe.length > 120) {
    const dot = safe.lastIndexOf('.')
    safe = safe.slice(0, 100) + safe.slice(dot)
  }
  return safe
}

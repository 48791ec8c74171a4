/** Longest stem kept, in code points, so a cut never splits a character that takes two UTF-16 units. */
const MAX_STEM = 100
/** An "extension" longer than this is part of the name, not a type: it would otherwise dodge the cap. */
const MAX_EXTENSION = 10

/**
 * The name a picked file gets inside the engine: letters, digits, ".", "_" and "-" only, never starting
 * with "-" or ".", so no user's file name can read as an option or break out of the command's quotes.
 * At most MAX_STEM + 1 + MAX_EXTENSION code points long.
 */
export function safeFileName(original: string, fallbackExtension = 'bin'): string {
  const base = original.split(/[\\/]/).pop() ?? ''
  let safe = base.normalize('NFC').replace(/[^\p{L}\p{N}._-]/gu, '_').replace(/_+/g, '_')
  if (/^[-.]/.test(safe)) safe = `f${safe}`
  const typed = new RegExp(`^(.+)\\.([\\p{L}\\p{N}]{1,${MAX_EXTENSION}})$`, 'u').exec(safe)
  const extension = typed ? typed[2] : fallbackExtension
  const stem = Array.from(typed ? typed[1] : safe).slice(0, MAX_STEM).join('').replace(/\.+$/, '')
  return `${stem || 'file'}.${extension}`
}

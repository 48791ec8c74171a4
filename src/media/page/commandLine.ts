/**
 * Splits a command text into arguments the way the engine reads it: runs of blanks separate arguments,
 * and a stretch in single or double quotes belongs to one argument with the quotes removed. A quoted
 * stretch may be empty ('' gives an empty argument) and may sit inside a word (a"b c"d is one argument).
 */
export function splitCommand(command: string): string[] {
  const args: string[] = []
  let current = ''
  let inWord = false
  let quote: '"' | '\'' | null = null
  for (const ch of command) {
    if (quote) {
      if (ch === quote) quote = null
      else current += ch
      continue
    }
    if (ch === '\'' || ch === '"') {
      quote = ch
      inWord = true
    } else if (ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r') {
      if (inWord) args.push(current)
      current = ''
      inWord = false
    } else {
      current += ch
      inWord = true
    }
  }
  if (inWord) args.push(current)
  return args
}

/** Strips FFmpeg's "file:" protocol prefix and folds repeated slashes, giving a plain absolute path. */
export function plainPath(location: string): string {
  const withoutScheme = location.replace(/^file:/, '')
  return withoutScheme.replace(/\/{2,}/g, '/')
}

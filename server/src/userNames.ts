/**
 * What makes two user names the same name: compatibility forms folded (full-width letters, ligatures)
 * and case folded, so `demo`, `DEMO` and `ｄｅｍｏ` are one. Upper then lower case folds what lower case
 * alone leaves apart (ß and ss).
 */
export function nameKey(name: string): string {
  return name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC')
}

const SCRIPTS = ['Latin', 'Greek', 'Cyrillic', 'Armenian', 'Hebrew', 'Arabic', 'Thai', 'Devanagari', 'Georgian',
  'Hangul', 'Hiragana', 'Katakana', 'Bopomofo', 'Han', 'Tibetan', 'Mongolian'].map(script => ({ script, test: new RegExp(`\\p{Script=${script}}`, 'u') }))

/** Scripts that people write together in one name; any other mix is how a look-alike name is made. */
const USUAL_MIXES = [
  new Set(['Latin', 'Han', 'Hiragana', 'Katakana']),
  new Set(['Latin', 'Han', 'Bopomofo']),
  new Set(['Latin', 'Han', 'Hangul']),
]

function scriptOf(char: string): string | null {
  if (!/[\p{L}\p{M}]/u.test(char) || /\p{Script=Inherited}/u.test(char)) return null
  return SCRIPTS.find(({ test }) => test.test(char))?.script ?? 'Other'
}

/** Whether the name's letters come from scripts that are not written together, such as Latin with a Cyrillic е. */
export function mixesScripts(name: string): boolean {
  const scripts = new Set([...name.normalize('NFKC')].map(scriptOf).filter(script => script !== null))
  if (scripts.size <= 1) return false
  return !USUAL_MIXES.some(mix => [...scripts].every(script => mix.has(script)))
}

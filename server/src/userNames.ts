import unhomoglyph from 'unhomoglyph'

/**
 * What makes two user names the same name: compatibility forms folded (full-width letters, ligatures)
 * and case folded, so `demo`, `DEMO` and `ｄｅｍｏ` are one. Upper then lower case folds what lower case
 * alone leaves apart (ß and ss).
 */
export function nameKey(name: string): string {
  return name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC')
}

/**
 * Characters that show as nothing, or as blank space that is no space: ignorable code points (joiners,
 * variation selectors, the combining grapheme joiner), the Hangul fillers and the blank Braille pattern.
 * A name with one of them reads like the same name without it.
 */
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\u115f\u1160\u2800\u3164\uffa0]/u

export function hasInvisible(name: string): boolean {
  return INVISIBLE.test(name)
}

/** Latin small capitals, which Unicode's confusable data leaves apart from the capitals they look like. */
const SMALL_CAPITALS: Record<string, string> = {
  ᴀ: 'A', ʙ: 'B', ᴄ: 'C', ᴅ: 'D', ᴇ: 'E', ꜰ: 'F', ɢ: 'G', ʜ: 'H', ɪ: 'I', ᴊ: 'J', ᴋ: 'K',
  ʟ: 'L', ᴍ: 'M', ɴ: 'N', ᴏ: 'O', ᴘ: 'P', ʀ: 'R', ꜱ: 'S', ᴛ: 'T', ᴜ: 'U', ᴠ: 'V', ᴡ: 'W',
  ʏ: 'Y', ᴢ: 'Z',
}
const SMALL_CAPITAL = new RegExp(`[${Object.keys(SMALL_CAPITALS).join('')}]`, 'gu')

/** Accents and overlays over a letter (the combining diacritics block): a bar through an O still reads as an O. */
const DIACRITICS = /[\u0300-\u036f]/g

/**
 * What two names share when they look alike: Unicode's confusable skeleton (UTS #39, the mapping of its
 * confusables data between canonical decompositions) of the name with small capitals as capitals and
 * accents dropped, then folded as `nameKey` folds, until that no longer changes it (folding can make a
 * letter that has a look-alike of its own). Cyrillic `аре` and Greek `ΑΡΕ` are `ape`, `ᎠᎬᎷᎾ` and `ᴅᴇᴍᴏ`
 * are `demo`, and `m` is `rn` as it is in the data. Not for showing: only for telling names apart.
 */
export function lookAlikeKey(name: string): string {
  let key = name
  for (let round = 0; round < 4; round++) {
    const skeleton = unhomoglyph(key.replace(SMALL_CAPITAL, ch => SMALL_CAPITALS[ch]).normalize('NFD')).normalize('NFD').replace(DIACRITICS, '')
    const next = nameKey(skeleton)
    if (next === key) break
    key = next
  }
  return key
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

/** The shortest decimal text that reads back as the same double (JavaScript's own number-to-text). */
export function shortest(value: number): string {
  return String(value)
}

/**
 * Rounds half-up at `decimals` places, judged on the number's shortest decimal text, so 12.35 → 12.4
 * and 1.005 → 1.01 even though neither is exact in binary.
 */
export function roundHalfUp(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value
  const sign = value < 0 ? -1 : 1
  const shifted = Math.round(Number(`${Math.abs(value)}e${decimals}`))
  return sign * Number(`${shifted}e-${decimals}`)
}

/** Fixed decimals with half-up rounding ("12.35" → "12.4" at one decimal). */
export function fixedHalfUp(value: number, decimals: number): string {
  return roundHalfUp(value, decimals).toFixed(decimals)
}

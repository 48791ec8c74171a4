import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** Chosen once at start-up (main.ts); tests pass their own platform to logic modules instead. */
export function setPlatform(platform: Platform): void {
  current = platform
}

export function getPlatform(): Platform {
  if (!current) throw new Error('platform not chosen yet: main.ts sets it before the app mounts')
  return current
}

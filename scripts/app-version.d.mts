/**
 * Types the version script's exports, so TypeScript code can import them.
 */
export const IOS_PROJECT: string
export function appVersion(): { name: string, code: number }
export function withIosVersion(project: string, version: { name: string, code: number }): string

/**
 * Types the benchmark report's helpers for TypeScript callers; the code itself is plain JavaScript
 * in the module of the same name.
 */
export function mb(bytes: number): string
export function printReport(report: object): void
export function table(rows: Array<Array<string | number>>): string
export function goalsOf(report: object): Array<{ label: string, pass: boolean }>
export function goalsLine(report: object): string
export const ENGINE_WAIT_MS: number
export function engineLine(firstScreen: { engineOnHome: string[], engineOnTool?: string[] }): string

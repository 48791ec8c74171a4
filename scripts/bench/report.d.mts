/**
 * Types for the terminal report and the formatting helpers it shares.
 */
export function mb(bytes: number): string
export function printReport(report: object): void
export function table(rows: Array<Array<string | number>>): string

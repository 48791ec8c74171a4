export function mb(bytes: number): string
export function printReport(report: object): void

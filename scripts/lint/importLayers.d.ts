export const FLOORS: Array<{ name: string, test: (path: string) => boolean }>
export function refusal(from: string, to: string): string | null
declare const plugin: { rules: Record<string, unknown> }
export default plugin

/**
 * A text parameter no longer than `max` characters: the value ("" when absent), or null when too long.
 * Everything the plug-ins read passes through here, so no handler sees an unbounded value.
 */
export function textParam(params: URLSearchParams, name: string, max: number): string | null {
  const value = params.get(name) ?? ''
  return value.length <= max ? value : null
}

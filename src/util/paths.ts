/** The last "/"-separated segment of a location: the title a screen shows for a file. */
export function lastSegment(location: string): string {
  const parts = location.split('/')
  return parts[parts.length - 1] ?? ''
}

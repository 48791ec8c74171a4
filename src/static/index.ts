// The app's pictures by their "static/..." names, resolved to built asset addresses.
const pictures = import.meta.glob('./**/*.{png,svg,gif,jpg}', { eager: true, query: '?url', import: 'default' }) as Record<string, string>

export function staticUrl(name: string): string {
  const key = `./${name.replace(/^\/?static\//, '')}`
  return pictures[key] ?? ''
}

// The pagesA sub-package's pictures by their "/pagesA/static/..." names, resolved to built asset addresses.
// Only addresses live here, so the account screen can show them without loading the sub-package's screens.
const pictures = import.meta.glob('./**/*.png', { eager: true, query: '?url', import: 'default' }) as Record<string, string>

export function pagesAStaticUrl(name: string): string {
  return pictures[`./${name.replace(/^\/?pagesA\/static\//, '')}`] ?? ''
}

// The pagesA sub-package's pictures by their "/pagesA/static/..." names, resolved to built asset addresses.
// Only addresses live here, below every screen, so the account screen shows them without loading the
// sub-package's screens and without importing from it.
const pictures = import.meta.glob('../pagesA/static/**/*.png', { eager: true, query: '?url', import: 'default' }) as Record<string, string>

export function pagesAStaticUrl(name: string): string {
  return pictures[`../pagesA/static/${name.replace(/^\/?pagesA\/static\//, '')}`] ?? ''
}

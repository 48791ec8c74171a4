// The sign-in form's pictures by their "/pagesA/static/..." names (the addresses the screens give them),
// resolved to built asset addresses. Only addresses live here, below every screen, so the account tab shows
// them without loading the registration screens' chunk.
const pictures = import.meta.glob('./shilu-login/*.png', { eager: true, query: '?url', import: 'default' }) as Record<string, string>

export function pagesAStaticUrl(name: string): string {
  return pictures[`./${name.replace(/^\/?pagesA\/static\//, '')}`] ?? ''
}

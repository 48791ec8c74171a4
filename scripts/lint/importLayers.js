// The house's floors, kept by the linter: an import may run down or sideways, never up, and the app and the
// development server meet only in contract/. Each refusal says where the code should go instead.
import { dirname, relative, resolve, sep } from 'node:path'

const root = resolve(dirname(new URL(import.meta.url).pathname), '..', '..')

/** Each screen folder of the tools, above what the tool screens share. */
const TOOL_SCREENS = ['video', 'audioConverter', 'editor', 'recorder']

/** Floors from the top; a file's floor is the first whose test matches its path below the repository. */
export const FLOORS = [
  { name: 'the shell', test: p => p.startsWith('src/app/') || p === 'src/main.ts' },
  { name: 'the screens', test: p => /^src\/(account|community)\//.test(p) || TOOL_SCREENS.some(t => p.startsWith(`src/tools/${t}/`)) },
  { name: 'what screens share', test: p => /^src\/(tools|forum|store|components|updates)\//.test(p) },
  { name: 'the foundations', test: p => /^src\/(media|config|platform|formats|packageFormat|crypto|util|static|testing)\//.test(p) },
]

const floorOf = path => FLOORS.findIndex(f => f.test(path))

/** Where an import lands, as a path below the repository, or null for a package. */
function landing(specifier, file) {
  if (specifier.startsWith('@/')) return `src/${specifier.slice(2)}`
  if (specifier.startsWith('.')) return relative(root, resolve(dirname(file), specifier)).split(sep).join('/')
  return null
}

const isTest = path => /\.test\.ts$|\/testing\/|^e2e\/|^scripts\//.test(path)

/** The refusal for an import from `from` to `to` (paths below the repository), or null where it may stand. */
export function refusal(from, to) {
  // Tests reach across on purpose: a screen's test drives the real forum server, a helper's test a screen.
  if (isTest(from)) return null
  if (to.startsWith('src/') && from.startsWith('server/')) {
    return 'The development server reads nothing of the app: what both sides need belongs in contract/.'
  }
  if (to.startsWith('server/') && from.startsWith('src/')) {
    return 'The app reads nothing of the development server: what both sides need belongs in contract/.'
  }
  if (from.startsWith('contract/') && !to.startsWith('contract/')) {
    return 'contract/ imports nothing else: it is what the app and the server share, so it stands on its own.'
  }
  if (from.startsWith('src/') && !from.startsWith('src/media/worker/') && to.startsWith('src/media/worker/')) {
    return 'The page side reaches the engine worker only through its messages: shared constants and types belong in src/media/protocol.ts.'
  }
  const [a, b] = [floorOf(from), floorOf(to)]
  if (a >= 0 && b >= 0 && b < a) {
    return `An import runs up from ${FLOORS[a].name} (${from}) to ${FLOORS[b].name} (${to}): move what both need down to ${FLOORS[a].name} or below, or pass it in from above.`
  }
  return null
}

const rule = {
  meta: { type: 'problem', schema: [], docs: { description: 'imports run down the floors only' } },
  create(context) {
    const file = context.filename
    const from = relative(root, file).split(sep).join('/')
    function check(node, source) {
      if (!source || typeof source.value !== 'string') return
      // A worker script taken as an address (`?worker&url`) is how the page starts that thread, not a reach into it.
      if (/\?(worker&)?url$/.test(source.value)) return
      const to = landing(source.value, file)
      const message = to && refusal(from, to)
      if (message) context.report({ node: source, message })
    }
    return {
      ImportDeclaration: node => check(node, node.source),
      ImportExpression: node => check(node, node.source),
      ExportNamedDeclaration: node => check(node, node.source),
      ExportAllDeclaration: node => check(node, node.source),
    }
  },
}

export default { rules: { floors: rule } }

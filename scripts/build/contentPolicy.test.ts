/*
 * Builds the app's index.html with Vite and checks the Content-Security-Policy tag that the plugin
 * puts into it. builtIndex does the build in a temporary folder and returns the HTML; policyOf
 * turns the tag into a map from directive to values. The tests then look at those values, at the
 * tag's place in the page and at the refusal of a wrong address.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Rolldown } from 'vite'
import { contentPolicyMeta, forumOrigins } from './contentPolicy'

const root = join(import.meta.dirname, '../..')
const dirs: string[] = []
// Runs once after the last test; `force` keeps a folder that is already gone from failing the
// clean-up.
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

/** The app's own index.html built by Vite with the plugin, as the app's build runs it. */
async function builtIndex(env: Record<string, string | undefined>): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-policy-'))
  // Noted before anything is written, so a build that throws still has its folder removed.
  dirs.push(dir)
  copyFileSync(join(root, 'index.html'), join(dir, 'index.html'))
  // A one-line script replaces the app's entry: Vite still has a module to bundle, but none of the
  // app's sources are needed.
  writeFileSync(join(dir, 'main.ts'), 'document.title = "x"\n')
  writeFileSync(join(dir, 'index.html'), readFileSync(join(dir, 'index.html'), 'utf8').replace('/src/main.ts', '/main.ts'))
  // `configFile: false` keeps the app's own Vite config out, so the policy comes from the plugin
  // given here with the test's addresses; `write: false` keeps the result in memory.
  const result = await build({
    configFile: false,
    root: dir,
    logLevel: 'silent',
    plugins: [contentPolicyMeta(forumOrigins(env))],
    build: { write: false },
  }) as Rolldown.RolldownOutput
  const page = result.output.find(file => file.fileName === 'index.html')
  if (page?.type !== 'asset') throw new Error('no index.html built')
  return String(page.source)
}

function policyOf(html: string): Map<string, string[]> {
  // Matches globally so that a second policy tag would be noticed, not passed over. The values
  // hold single quotes, so the double quote ends the attribute.
  const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/g)]
  expect(metas).toHaveLength(1)
  return new Map(metas[0][1].split(';').map(d => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]))
}

describe('the built index.html carries its own content policy', () => {
  it('for the app\'s origin and its forum: no inline or evaluated script, the forum only for its API and pictures', async () => {
    const html = await builtIndex({ VITE_SITEURL: 'https://bbs.example.com/forum/', VITE_IPURL: 'https://api.example.com/v2a' })
    const policy = policyOf(html)
    expect(policy.get('default-src')).toEqual(['\'self\''])
    expect(policy.get('script-src')).toEqual(['\'self\'', '\'wasm-unsafe-eval\''])
    expect(policy.get('object-src')).toEqual(['\'none\''])
    expect(policy.get('base-uri')).toEqual(['\'self\''])
    // The paths /forum/ and /v2a are gone: the policy gets origins alone.
    expect(policy.get('connect-src')).toEqual(['\'self\'', 'https://bbs.example.com', 'https://api.example.com'])
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(['\'self\'', 'https://bbs.example.com']))
    for (const [name, values] of policy) {
      // The directive's name goes along as the message, so a failure says which one let the forum
      // in.
      if (!['connect-src', 'img-src'].includes(name)) expect(values.join(' '), name).not.toMatch(/example\.com/)
      expect(values, name).not.toContain('\'unsafe-eval\'')
    }
    expect(policy.get('style-src')).toContain('\'unsafe-inline\'')
    expect(policy.get('script-src')).not.toContain('\'unsafe-inline\'')
    // A page cannot say who may frame it; a browser reports the directive as ignored.
    expect(policy.has('frame-ancestors')).toBe(false)
  })

  it('comes before everything the page loads, and after where Capacitor writes its bridge on older web views', async () => {
    const html = await builtIndex({})
    const at = html.indexOf('Content-Security-Policy')
    expect(at).toBeGreaterThan(html.indexOf('<meta charset'))
    // An element missing from the page gives -1 and fails too, so this also proves that the page
    // has both.
    for (const element of ['<script', '<link']) expect(html.indexOf(element)).toBeGreaterThan(at)
    // Capacitor's JSInjector puts its inline script right after the literal "<head>".
    expect(html.indexOf('<head>')).toBeGreaterThan(0)
    expect(html.indexOf('<head>')).toBeLessThan(at)
    expect(policyOf(html).get('connect-src')).toEqual(['\'self\''])
  })

  it('refuses a forum address that is not http(s), and the app\'s build uses it', () => {
    // This address parses as a URL, so it is the protocol check that must refuse it, and the
    // message shows that it did.
    expect(() => forumOrigins({ VITE_SITEURL: 'javascript:alert(1)' })).toThrow(/not http/)
    // Reads the config as text. The call must have no arguments, which makes the plugin take the
    // addresses from the build's environment, and no "]" may stand before it in the plugin list.
    expect(readFileSync(join(root, 'vite.config.ts'), 'utf8')).toMatch(/plugins: \[[^\]]*contentPolicyMeta\(\)/)
  })
})

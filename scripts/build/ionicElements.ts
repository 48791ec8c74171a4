import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Each Ionic element travels with the chunk of the code that uses it.
 *
 * @ionic/vue is a single module that imports the definition of every element it wraps, so whichever chunk
 * holds that module (the first one) holds every element any screen uses. Here its element imports become
 * loaders that fetch an element on first call, its wrappers stop defining their element when they are made,
 * and every module of the app that imports a wrapper defines that wrapper's element itself, from its own
 * chunk, before it renders. Overlays made through a controller (alerts, toasts, the waiting indicator) load
 * their element the first time one is created: Ionic's controllers wait for the element to be defined.
 */

const require = createRequire(import.meta.url)
const CORE_COMPONENTS = join(dirname(require.resolve('@ionic/core/package.json')), 'components')

const ELEMENT_IMPORT = /import \{ defineCustomElement(?: as (defineCustomElement[\w$]+))? \} from '((?:@ionic\/core\/components\/|ionicons\/components\/)ion-[a-z-]+\.js)';/g
const WRAPPER_DEFINITION = /defineContainer\('(ion-[a-z-]+)', defineCustomElement[\w$]*(?=[,)])/g
const APP_IONIC_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g

/**
 * "IonInfiniteScrollContent" is ion-infinite-scroll-content; names without an element of their own (IonPage)
 * give none, and so does IonIcon: Ionic's own elements carry ion-icon (the tab bar defines it at launch), while
 * the separate ionicons build would bring a second copy of the element runtime. Should an icon render before
 * any of them, the wrapper loads that build itself.
 */
export function elementModuleOf(name: string): string | null {
  if (!/^Ion[A-Z]/.test(name) || name === 'IonIcon') return null
  const tag = name.replace(/[A-Z]/g, (c, at: number) => (at === 0 ? '' : '-') + c.toLowerCase())
  return existsSync(join(CORE_COMPONENTS, `${tag}.js`)) ? `@ionic/core/components/${tag}.js` : null
}

/**
 * The wrappers named by the value imports from @ionic/vue in one module of the app; type imports
 * ("import type { ... }", "{ type IonModal }") define nothing.
 */
export function importedWrappers(code: string): string[] {
  const names = new Set<string>()
  for (const [, list] of code.matchAll(APP_IONIC_IMPORT)) {
    for (const entry of list.split(',')) {
      const parts = entry.trim().split(/\s+/)
      if (parts[0] === 'type' || parts[0] === '') continue
      names.add(parts[0])
    }
  }
  return [...names]
}

/** The statements that define the elements of the wrappers a module imports, placed above its own code. */
export function elementDefinitions(code: string): string {
  const modules = [...new Set(importedWrappers(code).map(elementModuleOf).filter((m): m is string => m !== null))]
  // On the module's first line, so that its own lines keep their numbers.
  return modules.map((module, i) => `import { defineCustomElement as __defineIonElement${i} } from '${module}'; __defineIonElement${i}(); `).join('')
}

/** @ionic/vue's own module, its elements loaded on demand instead of imported up front. */
export function deferElements(code: string): string {
  let imports = 0
  let wrappers = 0
  const out = code
    .replace(ELEMENT_IMPORT, (_, alias: string | undefined, module: string) => {
      imports += 1
      return `const ${alias ?? 'defineCustomElement'} = () => { void import('${module}').then(m => m.defineCustomElement()); };`
    })
    .replace(WRAPPER_DEFINITION, (_, tag: string) => {
      wrappers += 1
      return `defineContainer('${tag}', undefined`
    })
  // A new @ionic/vue written differently must fail the build, not ship every element in the first chunk again.
  const leftStatic = /from '(?:@ionic\/core|ionicons)\/components\/ion-|defineContainer\('ion-[a-z-]+', defineCustomElement/.exec(out)
  if (imports === 0 || wrappers === 0 || leftStatic) {
    throw new Error(`@ionic/vue changed its layout: ${imports} element imports and ${wrappers} wrappers rewritten${leftStatic ? `, "${leftStatic[0]}" left` : ''}`)
  }
  return out
}

const IONIC_VUE = /[\\/]node_modules[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/
const NODE_MODULES = /[\\/]node_modules[\\/]/

export function ionicElementsPerChunk(): Plugin {
  return {
    name: 'velmora:ionic-elements-per-chunk',
    // The development server pre-bundles @ionic/vue on its own path; there every element is simply defined up front.
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (IONIC_VUE.test(id)) return { code: deferElements(code), map: null }
      if (NODE_MODULES.test(id) || !code.includes('@ionic/vue')) return null
      const definitions = elementDefinitions(code)
      return definitions ? { code: definitions + code, map: null } : null
    },
  }
}

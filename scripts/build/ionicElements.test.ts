import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { deferElements, elementDefinitions } from './ionicElements'

/**
 * The installed package's real text, so an upgrade that changes its layout fails here as well as
 * in the build.
 */
const ionicVue = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8')

describe('Ionic elements per chunk', () => {
  it.each([
    ['a wrapper with a multi-word tag', 'import { IonInfiniteScrollContent, IonPage } from \'@ionic/vue\'', ['@ionic/core/components/ion-infinite-scroll-content.js']],
    ['a renamed import and one over several lines', 'import {\n  IonButton as Btn,\n  IonRange,\n  useIonRouter,\n} from "@ionic/vue"', ['@ionic/core/components/ion-button.js', '@ionic/core/components/ion-range.js']],
    ['type imports, the plugin, hooks, the icon and controllers', 'import type { IonInput } from \'@ionic/vue\'\nimport { type IonModal, IonicVue, IonIcon, onIonViewWillEnter, alertController } from \'@ionic/vue\'', []],
  ])('%s', (_, code, modules) => {
    // Only the module paths of the generated imports are compared, in order.
    const defined = [...elementDefinitions(code).matchAll(/from '([^']+)'/g)].map(m => m[1])
    expect(defined).toEqual(modules)
    // On the module's first line, so that its own lines keep their numbers.
    expect(elementDefinitions(code)).not.toContain('\n')
  })

  it('leaves @ionic/vue no element of its own to import up front, and each loadable on first use', () => {
    const out = deferElements(ionicVue)
    expect(out).not.toMatch(/from '@ionic\/core\/components\/ion-/)
    expect(out).toContain('defineContainer(\'ion-input\', undefined,')
    expect(out).toContain('import(\'@ionic/core/components/ion-toast.js\')')
    expect(out).toContain('import(\'ionicons/components/ion-icon.js\')')
  })

  it('fails the build when @ionic/vue no longer looks as expected', () => {
    // `defineIonButton` fits neither pattern, so no import and no wrapper is rewritten, and zero
    // of either throws.
    expect(() => deferElements('export const IonButton = defineContainer(\'ion-button\', defineIonButton)')).toThrow(/@ionic\/vue changed its layout/)
  })
})

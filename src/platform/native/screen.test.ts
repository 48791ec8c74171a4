/*
 * Checks, as text only, that the Java source of the installed Capacitor and screen.css name the
 * same inset variable for each of the four sides.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

describe('the phone screen\'s insets reach Ionic', () => {
  // Capacitor's SystemBars plug-in (node_modules/@capacitor/android) sets these on web views older than 140.
  const capacitor = readFileSync(join(import.meta.dirname, '../../../node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java'), 'utf8')
  const css = readFileSync(join(import.meta.dirname, 'screen.css'), 'utf8')

  it.each(['top', 'bottom', 'left', 'right'])('%s: the web view\'s own inset or Capacitor\'s, whichever is larger', (side) => {
    // If a Capacitor upgrade renamed this variable, the second term in screen.css would quietly
    // become 0px.
    expect(capacitor).toContain(`"--safe-area-inset-${side}"`)
    expect(css).toContain(`--ion-safe-area-${side}: max(env(safe-area-inset-${side}, 0px), var(--safe-area-inset-${side}, 0px));`)
  })
})

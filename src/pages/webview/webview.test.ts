/*
 * Checks that only the table's own string keys yield an address: inherited names, other casing,
 * arrays and undefined all give an empty one.
 */
import { describe, expect, it } from 'vitest'
import { webviewPage } from './webview'

const IPURL = 'https://forum.example/v2a'

describe('web view address', () => {
  it.each([
    ['privacy', `${IPURL}/privacy.html`],
    ['useragree', `${IPURL}/useragree.html`],
    ['constructor', ''],
    ['__proto__', ''],
    ['Privacy', ''],
    [['privacy'], ''],
    [undefined, ''],
  ])('action %j loads %j', (action, address) => {
    expect(webviewPage(action, IPURL).address).toBe(address)
  })
})

/*
 * Pins the code for each channel and platform pair, including the fallback 10.
 */
import { describe, expect, it } from 'vitest'
import { marketCode } from './marketCode'

describe('market code', () => {
  // "toString" must give 10: a plain property lookup would find the inherited function. On iOS the
  // channel is ignored.
  it.each([
    ['huawei', 'android', 1], ['yyb', 'android', 2], ['vivo', 'android', 3], ['xiaomi', 'android', 4], ['360', 'android', 5],
    ['bd', 'android', 6], ['google', 'android', 7], ['oppo', 'android', 8], ['ali', 'android', 9],
    ['Huawei', 'android', 10], ['common', 'android', 10], ['', 'android', 10], [null, 'android', 10],
    ['toString', 'android', 10], ['huawei', 'ios', 100], ['common', 'ios', 100], ['xiaomi', 'web', 4],
  ] as const)('channel %j on %s gives %d', (channel, platform, q) => {
    expect(marketCode(channel, platform)).toBe(q)
  })
})

/*
 * Runs acceptedEncodings over a table of headers and compares whole arrays, so order counts too.
 */
import { describe, expect, it } from 'vitest'
import { acceptedEncodings } from './contentEncoding'

describe('Accept-Encoding', () => {
  // The 2000-character case ends in a valid br, so only the length limit can empty its result.
  it.each([
    ['gzip, deflate, br, zstd', ['zstd', 'br', 'gzip']],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['BR', ['br']],
    ['br;q=0, gzip', ['gzip']],
    ['gzip;q=1.0, br;q=0.5', ['gzip', 'br']],
    ['*', ['zstd', 'br', 'gzip']],
    ['*, gzip;q=0, zstd;q=0', ['br']],
    ['*;q=0', []],
    ['identity', []],
    ['br;q=abc, gzip;q=2, gzip;q=0.8', ['gzip']],
    ['', []],
    [null, []],
    [`${'x'.repeat(2000)}, br`, []],
  ] as const)('%s takes %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected)
  })
})

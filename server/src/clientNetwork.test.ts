/*
 * Pins the block an address is counted under: IPv4 by its first three parts, IPv6 by its first
 * four groups without leading zeros or zone, anything else unchanged.
 */
import { describe, expect, it } from 'vitest'
import { clientNetwork } from './clientNetwork'

describe('client networks', () => {
  it.each([
    ['127.0.0.10', '127.0.0.0/24'],
    ['127.0.0.250', '127.0.0.0/24'],
    ['127.0.1.1', '127.0.1.0/24'],
    ['::ffff:10.1.2.3', '10.1.2.0/24'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['unknown', 'unknown'],
  ])('%s is in %s', (address, network) => {
    expect(clientNetwork(address)).toBe(network)
  })
})

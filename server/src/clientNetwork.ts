import { isIPv4, isIPv6 } from 'node:net'

/** The 16-bit groups of an IPv6 address, `::` filled in; an embedded IPv4 tail counts as two groups. */
function ipv6Groups(address: string): string[] {
  const [head, tail = null] = address.split('::')
  const part = (text: string) => (text === '' ? [] : text.split(':')).flatMap(g => (isIPv4(g) ? ['0', '0'] : [g]))
  const front = part(head)
  if (tail === null) return front
  const back = part(tail)
  return [...front, ...Array(8 - front.length - back.length).fill('0'), ...back]
}

/**
 * The network a client address belongs to, as the limits count it: an IPv4 /24 or an IPv6 /64, the
 * smallest block a home or a small hosting plan is given. A guesser with a whole block of addresses is
 * then one client, as are the people behind one network. An IPv4 address written as IPv6 is the IPv4 one.
 */
export function clientNetwork(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  const v4 = mapped ? mapped[1] : address
  if (isIPv4(v4)) return `${v4.split('.').slice(0, 3).join('.')}.0/24`
  if (isIPv6(address)) {
    const groups = ipv6Groups(address.split('%')[0].toLowerCase()).slice(0, 4).map(g => g.replace(/^0+(?=.)/, ''))
    return `${groups.join(':')}::/64`
  }
  return address
}

/**
 * Client addresses and the networks they belong to. Buyers at one kiosk
 * share its Wi-Fi, and one party usually holds a whole IPv4 /24 or IPv6 /64,
 * so limits that should hold per party are kept per network.
 */
import { isIPv4, isIPv6 } from 'node:net';

/** The socket's address, with an IPv4-mapped IPv6 address ("::ffff:1.2.3.4") written as IPv4. */
export function clientAddress(raw: string | undefined): string {
  const address = raw ?? '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1]! : address;
}

/** The eight 16-bit groups of an IPv6 address, or null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  if (!isIPv6(address)) return null;
  let text = address.split('%')[0]!;
  // A dotted IPv4 tail stands for the last two groups.
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', rest] = text.split('::');
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((group) => parseInt(group, 16)));
  const front = parse(head);
  const back = rest === undefined ? [] : parse(rest);
  const gap = 8 - front.length - back.length;
  return [...front, ...Array<number>(Math.max(0, gap)).fill(0), ...back];
}

/**
 * The network of a client address: its IPv4 /24 or IPv6 /64. Loopback is
 * grouped the same way, so 127.0.0.x and 127.0.1.x are two networks.
 */
export function networkOf(raw: string | undefined): string {
  const address = clientAddress(raw);
  if (isIPv4(address)) return `${address.split('.').slice(0, 3).join('.')}.0/24`;
  const groups = ipv6Groups(address);
  if (groups) {
    return `${groups
      .slice(0, 4)
      .map((group) => group.toString(16))
      .join(':')}::/64`;
  }
  return address;
}

import { isIPv6 } from 'node:net';

const MAPPED_IPV4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

/** The groups of an IPv6 address written out: eight, or six and a dotted IPv4 tail. */
function groups(address: string): string[] {
  const count = (part: string) => (part === '' ? [] : part.split(':'));
  const width = (parts: string[]) => parts.reduce((sum, part) => sum + (part.includes('.') ? 2 : 1), 0);
  const [head, tail] = address.split('::');
  if (tail === undefined) return count(head);
  const left = count(head);
  const right = count(tail);
  return [...left, ...Array<string>(8 - width(left) - width(right)).fill('0'), ...right];
}

/**
 * The key a client is counted by in the rate limits, the refusal count and the connection cap:
 * an IPv4 address as it is (also when written as IPv4-mapped IPv6), an IPv6 address by its /64
 * network, the smallest block one subscriber is given, so a client cannot slip the limits by
 * taking another address of its own block.
 */
export function clientKey(ip: string): string {
  const mapped = MAPPED_IPV4.exec(ip);
  if (mapped) return mapped[1];
  const address = ip.replace(/%.*$/, '');
  if (!isIPv6(address)) return ip;
  const network = groups(address)
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16));
  return `${network.join(':')}::/64`;
}

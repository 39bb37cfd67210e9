// The client an address stands for, one rule for every per-client limit (HTTP
// requests, event streams, SMTP connections and messages): IPv4 as it is, IPv4
// mapped into IPv6 as that IPv4 address, and IPv6 by its /64, as one host is
// commonly handed a whole /64 and could otherwise take a new address for each
// connection.
import { isIPv4, isIPv6 } from 'node:net';

/** The eight groups of an IPv6 address as numbers, an IPv4 tail taken as the last two. */
function ipv6Groups(address: string): number[] {
  let text = address;
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number);
    text = `${text.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::');
  const front = head ? head.split(':') : [];
  const back = rest === undefined || rest === '' ? [] : rest.split(':');
  const zeros = rest === undefined ? [] : Array<string>(8 - front.length - back.length).fill('0');
  return [...front, ...zeros, ...back].map((group) => Number.parseInt(group, 16));
}

export function clientGroup(ip: string): string {
  if (isIPv4(ip)) return ip;
  const address = ip.toLowerCase().split('%')[0];
  // Anything else (a trusted proxy naming no address) is a client of its own.
  if (!isIPv6(address)) return address;
  const groups = ipv6Groups(address);
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  }
  return groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':');
}

// Which URL hosts are this machine or a private network, read from the host's text alone (no DNS):
// a name that resolves to such an address at the clinic is not caught, one written as one is.

/** IPv4 ranges by their first bits: loopback, the three private blocks, link-local. */
const IPV4_RANGES: [number[], number, string][] = [
  [[127, 0, 0, 0], 8, 'a loopback address'],
  [[10, 0, 0, 0], 8, 'a private address'],
  [[172, 16, 0, 0], 12, 'a private address'],
  [[192, 168, 0, 0], 16, 'a private address'],
  [[169, 254, 0, 0], 16, 'a link-local address'],
];

function ipv4Bits(octets: number[]): number {
  return octets.reduce((bits, octet) => bits * 256 + octet, 0);
}

function ipv4Reason(octets: number[]): string | undefined {
  const address = ipv4Bits(octets);
  for (const [start, prefix, reason] of IPV4_RANGES) {
    const size = 2 ** (32 - prefix);
    if (Math.floor(address / size) === Math.floor(ipv4Bits(start) / size)) return reason;
  }
  return undefined;
}

/** The 16-bit groups of an IPv6 address as the URL parser writes it (compressed, lower case, no zone). */
function ipv6Groups(text: string): number[] | undefined {
  const [head, tail, more] = text.split('::');
  if (more !== undefined) return undefined;
  const parse = (part: string | undefined) =>
    part ? part.split(':').map((g) => Number.parseInt(g, 16)) : [];
  const front = parse(head);
  const back = parse(tail);
  const groups =
    tail === undefined ? front : [...front, ...new Array(8 - front.length - back.length).fill(0), ...back];
  return groups.length === 8 && groups.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff)
    ? groups
    : undefined;
}

function ipv6Reason(groups: number[]): string | undefined {
  if (groups.slice(0, 7).every((g) => g === 0) && groups[7] === 1) return 'a loopback address';
  if ((groups[0] & 0xfe00) === 0xfc00) return 'a unique-local address';
  if ((groups[0] & 0xffc0) === 0xfe80) return 'a link-local address';
  // An IPv4 address written as IPv6 (::ffff:a.b.c.d) is that IPv4 address.
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return ipv4Reason([groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff]);
  }
  return undefined;
}

/**
 * Why `hostname` (as `new URL(...).hostname` gives it: IPv4 in dotted decimal, IPv6 in brackets) is
 * not a public host, or undefined when it may be one.
 */
export function privateHostReason(hostname: string): string | undefined {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return 'localhost';
  const ipv4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (ipv4) return ipv4Reason(ipv4.slice(1).map(Number));
  if (host.startsWith('[') && host.endsWith(']')) {
    const groups = ipv6Groups(host.slice(1, -1));
    return groups === undefined ? undefined : ipv6Reason(groups);
  }
  return undefined;
}

import { isIPv4, isIPv6 } from 'node:net';

const MAPPED_IPV4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

/** The eight 16-bit groups of an IPv6 address, `::` expanded; an embedded IPv4 tail counts as two. */
function groupsOf(address: string): string[] {
  const split = (text: string) =>
    text === '' ? [] : text.split(':').flatMap((group) => (group.includes('.') ? ['0', '0'] : [group]));
  const [head, tail] = address.split('::');
  const first = split(head);
  const last = tail === undefined ? [] : split(tail);
  return [...first, ...Array<string>(8 - first.length - last.length).fill('0'), ...last];
}

/**
 * The rate-limit key of a client address. An IPv6 client is handed a whole /64 and can pick any
 * address in it, so its key is the prefix; IPv4, also when mapped into IPv6, keys the address itself.
 */
export function rateKeyOf(address: string): string {
  const unzoned = address.split('%')[0];
  const mapped = MAPPED_IPV4.exec(unzoned);
  if (mapped && isIPv4(mapped[1])) return mapped[1];
  if (!isIPv6(unzoned)) return address;
  const prefix = groupsOf(unzoned)
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16));
  return `${prefix.join(':')}::/64`;
}

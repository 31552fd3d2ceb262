// The mailbox check the account forms share: a local part, "@", and a domain of at least two
// dot-separated labels or an address literal in square brackets.

const ATOM = "[\\p{L}\\p{N}!#$%&'*+/=?^_`{|}~-]+";
const DOT_ATOM = `${ATOM}(?:\\.${ATOM})*`;
const QUOTED = '"(?:[\\x20\\x21\\x23-\\x5B\\x5D-\\x7E\\p{L}\\p{N}]|\\\\[\\x20-\\x7E])*"';
const LABEL = '[\\p{L}\\p{N}](?:[\\p{L}\\p{N}-]{0,61}[\\p{L}\\p{N}])?';
const IPV4 = '(?:25[0-5]|2[0-4]\\d|1?\\d?\\d)(?:\\.(?:25[0-5]|2[0-4]\\d|1?\\d?\\d)){3}';
const LITERAL = `\\[(?:${IPV4}|IPv6:[0-9A-Fa-f:.]+)\\]`;
const MAILBOX = new RegExp(`^(?:${DOT_ATOM}|${QUOTED})@(?:${LABEL}(?:\\.${LABEL})+|${LITERAL})$`, 'u');

/** The stored address of an account that has none (a Facebook sign-in without one). */
export const NO_ADDRESS = 'null';

export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && MAILBOX.test(text);
}

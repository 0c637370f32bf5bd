import { isIP } from 'node:net';

// Client addresses as the limits count them, and address ranges as numbers.

const IPV4_MAPPED = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

/** The eight 16-bit groups of an IPv6 address (an IPv4 tail counts as two). */
function ipv6Groups(address: string): number[] {
  let text = address;
  const tail = /(\d{1,3}(?:\.\d{1,3}){3})$/.exec(text)?.[1];
  if (tail) {
    const [a, b, c, d] = tail.split('.').map(Number);
    text = `${text.slice(0, -tail.length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [left, right] = text.split('::');
  const head = left ? left.split(':') : [];
  const rest = right === undefined ? [] : right ? right.split(':') : [];
  const missing = right === undefined ? 0 : 8 - head.length - rest.length;
  return [...head, ...Array<string>(missing).fill('0'), ...rest].map((part) => parseInt(part, 16));
}

/**
 * The group a client address counts in for every per-address limit: an IPv4 address alone
 * (also when written IPv4-mapped), an IPv6 address by its /64, the block one subscriber or host
 * is usually given whole (so cycling through the addresses of one's own /64 gains nothing).
 */
export function addressGroup(address: string): string {
  const mapped = IPV4_MAPPED.exec(address)?.[1];
  if (mapped) return mapped;
  if (isIP(address) !== 6) return address;
  const groups = ipv6Groups(address.replace(/%.*$/, ''));
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/** An address as a number in IPv6's space (IPv4 addresses as IPv4-mapped). */
function toNumber(address: string): bigint {
  const family = isIP(address);
  if (family === 4) {
    const [a, b, c, d] = address.split('.').map(BigInt);
    return (0xffffn << 32n) | (a << 24n) | (b << 16n) | (c << 8n) | d;
  }
  return ipv6Groups(address).reduce((sum, group) => (sum << 16n) | BigInt(group), 0n);
}

const ALL = (1n << 128n) - 1n;
const IPV4_FIRST = 0xffffn << 32n;
const IPV4_LAST = IPV4_FIRST | 0xffffffffn;

/** The first and last address of `address/bits` (bits of its own family). */
export function rangeOf(address: string, bits?: number): [bigint, bigint] {
  const family = isIP(address);
  const prefix = bits === undefined ? 128 : family === 4 ? bits + 96 : bits;
  const host = (1n << BigInt(128 - prefix)) - 1n;
  const first = toNumber(address) & (ALL ^ host);
  return [first, first | host];
}

/**
 * Whether the ranges together hold every IPv4 address or every IPv6 address: believing
 * X-Forwarded-For from all of them would believe it from anybody. An IPv6 range counts for the
 * IPv4 addresses it holds as IPv4-mapped (::/1 holds them all).
 */
export function coversEveryAddress(ranges: [bigint, bigint][]): boolean {
  const covers = (low: bigint, high: bigint) => {
    let reached = low;
    for (const [first, last] of [...ranges].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
      if (first > reached) break;
      if (last >= reached) reached = last + 1n;
      if (reached > high) return true;
    }
    return false;
  };
  return covers(0n, ALL) || covers(IPV4_FIRST, IPV4_LAST);
}

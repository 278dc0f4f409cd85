/**
 * The key under which a time report's network is counted (see storage/level_times.ts): an
 * IPv4 address, or the /64 an IPv6 address belongs to (one client usually holds a whole /64),
 * hashed with the store's secret and the day. The store never sees the address, and keys of
 * different days cannot be linked to each other without the secret.
 */
import { createHmac } from 'node:crypto';
import { isIPv6 } from 'node:net';

/** The eight groups of an IPv6 address as numbers, or null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  if (!isIPv6(address)) return null;
  let text = address.split('%')[0];
  // A trailing dotted IPv4 part is two groups.
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = text.slice(0, v4.index) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => Number.parseInt(g, 16)) : []);
  const left = part(head);
  const right = part(tail);
  const zeros = tail === undefined ? [] : Array<number>(8 - left.length - right.length).fill(0);
  return [...left, ...zeros, ...right];
}

/** The network a client address is counted as: "v4:a.b.c.d" or "v6:" and the first four groups. */
export function networkOf(address: string): string {
  const groups = ipv6Groups(address);
  if (!groups) return `v4:${address}`;
  // IPv4-mapped (::ffff:a.b.c.d) is the IPv4 client it stands for.
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return `v4:${groups[6] >> 8}.${groups[6] & 255}.${groups[7] >> 8}.${groups[7] & 255}`;
  }
  return `v6:${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}`;
}

/** The report source key of a client address on a UTC day. */
export function sourceKey(secret: string, address: string, day: number): string {
  return createHmac('sha256', secret)
    .update(`${day}|${networkOf(address)}`)
    .digest('base64url')
    .slice(0, 22);
}

/*
 * Pins which network an address is counted under and what the key made from it depends on. The
 * table feeds different spellings of IPv4 and IPv6 addresses to networkOf; the second test changes
 * one input of sourceKey at a time.
 */
import { describe, expect, it } from 'vitest';
import { networkOf, sourceKey } from './report_source';

describe('report source', () => {
  // In ::FFFF:cb00:7107 the last two groups hold the IPv4 bytes: cb is 203, 00 is 0, 71 is 113, 07
  // is 7.
  it.each([
    ['203.0.113.7', 'v4:203.0.113.7'],
    ['::ffff:203.0.113.7', 'v4:203.0.113.7'],
    ['::FFFF:cb00:7107', 'v4:203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', 'v6:2001:db8:1:2'],
    ['2001:db8:1:2::99', 'v6:2001:db8:1:2'],
    ['2001:0db8:0001:0002:ffff::1', 'v6:2001:db8:1:2'],
    ['2001:db8::1', 'v6:2001:db8:0:0'],
    ['::1', 'v6:0:0:0:0'],
    ['fe80::1%eth0', 'v6:fe80:0:0:0'],
  ])('%s is counted as %s', (address, network) => expect(networkOf(address)).toBe(network));

  it('one key per network and day, changing with the day and the secret, never showing the address', () => {
    const key = sourceKey('s', '2001:db8:1:2::1', 20000);
    expect(sourceKey('s', '2001:db8:1:2:ffff::9', 20000)).toBe(key);
    expect(
      new Set([
        key,
        sourceKey('s', '2001:db8:1:3::1', 20000),
        sourceKey('s', '2001:db8:1:2::1', 20001),
        sourceKey('t', '2001:db8:1:2::1', 20000),
      ]).size,
    ).toBe(4);
    expect(sourceKey('s', '203.0.113.7', 1)).not.toContain('203');
    expect(key).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });
});

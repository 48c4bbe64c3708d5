/*
 * Checks the key under which a client address is counted: IPv4 as it is, also when mapped into
 * IPv6, and IPv6 by its first four groups.
 */
import { describe, expect, it } from 'vitest';
import { clientKey } from '../../src/guards/client_key';

describe('clientKey', () => {
  // For 2001:db8::1 the "::" is first filled with zeros, which gives 2001:db8:0:0; leading zeros
  // and a zone such as %eth0 are dropped.
  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['::FFFF:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1::', '2001:db8:1:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['2001:db8:1:2:3:4:1.2.3.4', '2001:db8:1:2::/64'],
    ['64:ff9b::1.2.3.4', '64:ff9b:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  it('leaves what is not an IP address as it is', () => {
    expect(clientKey('unknown')).toBe('unknown');
  });
});

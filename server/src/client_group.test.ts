/*
 * Pins the group text each address form yields, IPv4 whole and IPv6 by its /64.
 */
import { expect, test } from 'vitest';
import { clientGroup } from './client_group';

// Zero groups stay written out, so "::1" gives four zeros.
test.each([
  ['127.0.0.2', '127.0.0.2'],
  ['::ffff:127.0.0.3', '127.0.0.3'],
  ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
  ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
  ['::1', '0:0:0:0::/64'],
])('%s is counted as %s', (address, group) => {
  expect(clientGroup(address)).toBe(group);
});

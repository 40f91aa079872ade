/*
 * Pins how a raw client address becomes a network key or plain IPv4 text. A table feeds IPv4,
 * mapped, shortened, zoned and dotted-tail IPv6 forms through one check.
 */
import { describe, expect, it } from 'vitest';
import { clientAddress, networkOf } from './networks.ts';

describe('client networks', () => {
  it.each<[string, string]>([
    ['192.168.7.42', '192.168.7.0/24'],
    ['127.0.0.1', '127.0.0.0/24'],
    ['127.0.1.5', '127.0.1.0/24'],
    ['::ffff:192.168.7.42', '192.168.7.0/24'],
    ['::FFFF:10.1.2.3', '10.1.2.0/24'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:db8:aa:bb::1', '2001:db8:aa:bb::/64'],
    ['2001:0db8:00aa:00bb:ffff::', '2001:db8:aa:bb::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ])('%s is on %s', (address, network) => {
    // For "2001:db8::1", two groups in front and one behind leave five zeros to fill, so the first
    // four are 2001:db8:0:0.
    expect(networkOf(address)).toBe(network);
  });

  it('writes an IPv4-mapped address as IPv4 and leaves others as they are', () => {
    expect(clientAddress('::ffff:127.0.0.9')).toBe('127.0.0.9');
    expect(clientAddress('2001:db8::1')).toBe('2001:db8::1');
    expect(clientAddress(undefined)).toBe('');
  });
});

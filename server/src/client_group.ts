import ipaddr from 'ipaddr.js';

/**
 * The group of client addresses that the fair share counts as one client: an IPv4 address itself,
 * an IPv6 address by its /64 network (the block one subscriber gets, whose addresses cost nothing to
 * change), an IPv4 address written as IPv6 as the IPv4 address.
 */
export function clientGroup(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const network = (parsed as ipaddr.IPv6).parts.slice(0, 4);
  return `${network.map((part) => part.toString(16)).join(':')}::/64`;
}

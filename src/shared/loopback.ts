/**
 * Whether a host, as a listen setting or a page's address names it, is the machine's own loopback:
 * what is sent to it never leaves the machine, so plain HTTP there shows a password to no one.
 */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  const ipv4 = /^(?:::ffff:)?(\d{1,3})\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.exec(name);
  if (ipv4) return ipv4[1] === '127';
  return /^(?:0{0,4}:){1,7}0{0,3}1$|^::1$/.test(name);
}

const ipv4 = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const hexGroup = /^[0-9A-Fa-f]{1,4}$/;

function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = (half: string) => (half === '' ? [] : half.split(':'));
  const words = halves.flatMap(groups);
  // A dotted IPv4 tail (::ffff:192.0.2.1) stands for the last two groups.
  const last = words.at(-1);
  const tail = last !== undefined && ipv4.test(last) ? 1 : 0;
  const hex = tail === 1 ? words.slice(0, -1) : words;
  if (!hex.every((word) => hexGroup.test(word))) return false;
  const count = hex.length + 2 * tail;
  return halves.length === 2 ? count <= 7 : count === 8;
}

/**
 * True for an IPv4 address in dotted decimal or an IPv6 address, and nothing else: no name, no
 * port, no zone, no white space. Server addresses from outside go into configurations and
 * command lines only after passing this.
 */
export function isIpLiteral(text: string): boolean {
  return ipv4.test(text) || (text.includes(':') && isIpv6(text));
}

/**
 * Whether `name` is a network device name the host passes on to `ip`, `nft`, `ping` or
 * `resolvectl`: what Linux allows (at most 15 characters), in letters, digits and `_.-`, and
 * beginning with a letter or digit, so that no program reads it as an option.
 */
export function isDeviceName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9_.-]{0,14}$/.test(name);
}

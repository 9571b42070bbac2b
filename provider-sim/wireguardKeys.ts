import { generateKeyPairSync } from 'node:crypto';

/** A Curve25519 key pair, each key the standard base64 of its raw 32 bytes, as WireGuard writes keys. */
export interface WireGuardKeyPair {
  readonly privateKey: string;
  readonly publicKey: string;
}

export function generateWireGuardKeyPair(): WireGuardKeyPair {
  const { privateKey } = generateKeyPairSync('x25519');
  const jwk = privateKey.export({ format: 'jwk' });
  if (jwk.d === undefined || jwk.x === undefined) throw new Error('The key pair came without its raw keys');
  return { privateKey: rawKey(jwk.d), publicKey: rawKey(jwk.x) };
}

function rawKey(base64url: string): string {
  return Buffer.from(base64url, 'base64url').toString('base64');
}

const mask = '********';

const secretFields = ['resellerPassword', 'vpnPassword'];
const fieldPattern = secretFields.join('|');

const patterns: readonly [RegExp, string][] = [
  // JSON: "vpnPassword":"…" (also with escaped quotes inside the value)
  [new RegExp(`("(?:${fieldPattern})"\\s*:\\s*")(?:[^"\\\\]|\\\\.)*(")`, 'g'), `$1${mask}$2`],
  // Form bodies and map text forms: vpnPassword=… / vpnPassword: …
  [new RegExp(`\\b((?:${fieldPattern})\\s*[=:]\\s*)(?!")[^&,}\\s]+`, 'g'), `$1${mask}`],
];

// wg-quick configurations, raw or inside JSON strings: PrivateKey = …
const privateKeyPattern = /(PrivateKey\s*=\s*)([A-Za-z0-9+/=_-]+)/g;

const knownSecrets = new Set<string>();

/**
 * Remembers a secret value so that it is masked wherever it turns up in a log line, also in
 * places no pattern knows (an error text quoting a request, say).
 */
export function rememberSecret(value: string): void {
  // Very short values would mask ordinary words; the patterns still cover them in their fields.
  if (value.length >= 4) knownSecrets.add(value);
}

/** The one masking step every log line goes through. */
export function maskSecrets(line: string): string {
  let masked = line;
  for (const [pattern, replacement] of patterns) masked = masked.replace(pattern, replacement);
  // A private key once seen stays masked in later lines that quote it without its label.
  masked = masked.replace(privateKeyPattern, (_match, label: string, key: string) => {
    rememberSecret(key);
    return `${label}${mask}`;
  });
  for (const secret of knownSecrets) {
    if (masked.includes(secret)) masked = masked.split(secret).join(mask);
  }
  return masked;
}

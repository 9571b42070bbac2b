const mask = '********';

/** The fields of provider requests and replies that hold a password. */
const secretFields = ['resellerPassword', 'vpnPassword'];
const fieldPattern = secretFields.join('|');

const fieldPatterns: readonly [RegExp, string][] = [
  // JSON: "vpnPassword":"…", escaped quotes inside the value included. A value that runs to the
  // end of the text (a line cut short) is masked to the end.
  [new RegExp(`("(?:${fieldPattern})"\\s*:\\s*")(?:[^"\\\\]|\\\\.)*(?:(")|\\\\?$)`, 'g'), `$1${mask}$2`],
  // Form bodies and map text forms: vpnPassword=… / vpnPassword: …
  [new RegExp(`\\b((?:${fieldPattern})\\s*[=:]\\s*)(?!")[^&,}\\s]+`, 'g'), `$1${mask}`],
];

/**
 * The keys of a wg-quick configuration, raw or inside a JSON string of any escaping: "/" may be
 * written "\/", and "+", "/" and "=" as "\u002b", "\u002f" and "\u003d" (each backslash possibly
 * doubled by a second round of escaping). The escaped line break after the key ("\n") ends it.
 */
const wireGuardKeyPattern =
  /((?:Private|Preshared)Key(?:\s|\\+t)*=(?:\s|\\+t)*)((?:[A-Za-z0-9+/=_-]|\\+\/|\\+u00(?:2[bBfF]|3[dD]))+)/g;

function unescapedKey(text: string): string {
  return text
    .replace(/\\+\//g, '/')
    .replace(/\\+u00(2[bBfF]|3[dD])/g, (_escape, hex: string) =>
      String.fromCharCode(Number.parseInt(hex, 16)),
    );
}

/**
 * Remembers the private and preshared keys of a wg-quick text the client was given, so that they
 * are masked wherever they turn up later, alone, whether or not the text itself was logged (a
 * logged reply is cut to its head, and a padded one may hold its keys past the cut).
 */
export function rememberWireGuardKeys(config: string): void {
  for (const [, , key] of config.matchAll(wireGuardKeyPattern)) {
    if (key !== undefined) rememberWireGuardKey(unescapedKey(key));
  }
}

/**
 * Secrets at least this long are masked wherever they occur, inside a longer word too; shorter
 * ones only where they stand as a word of their own (no letter or digit right before or after),
 * so that a two-letter password does not mask every word it happens to be part of. Either way
 * only the secret's own characters are replaced.
 */
const maskEverywhereFrom = 4;
const wordCharacter = /[\p{L}\p{N}]/u;

/**
 * How many WireGuard keys are remembered. Every connection brings a new peer and so a new key;
 * nothing in the page holds those of peers long replaced, and remembering them all would make
 * the page, and the masking of every log line, grow with each connection.
 */
const rememberedKeyLimit = 32;

/** The forms of each remembered secret: the account's for the page's life, keys oldest first. */
const accountSecrets = new Map<string, readonly string[]>();
const wireGuardKeys = new Map<string, readonly string[]>();

/** Every remembered form, longest first, so that a secret containing another one is masked whole. */
let knownSecrets: readonly string[] = [];

/** A secret as written, and as it is written inside a JSON string or a form body. */
function formsOf(value: string): readonly string[] {
  const inJson = JSON.stringify(value).slice(1, -1);
  return [
    ...new Set([
      value,
      inJson,
      inJson.replaceAll('/', '\\/'),
      encodeURIComponent(value),
      new URLSearchParams({ s: value }).toString().slice(2),
    ]),
  ];
}

function listKnownSecrets(): void {
  const forms = new Set([...accountSecrets.values(), ...wireGuardKeys.values()].flat());
  knownSecrets = [...forms].sort((a, b) => b.length - a.length);
}

/**
 * Remembers a secret so that it is masked wherever it turns up in a log line, also in places no
 * pattern knows (an error text quoting a request, a provider message echoing it), and also in
 * the forms it takes inside a JSON string or a form body.
 */
export function rememberSecret(value: string): void {
  if (value === '' || accountSecrets.has(value)) return;
  accountSecrets.set(value, formsOf(value));
  listKnownSecrets();
}

/** Remembers a WireGuard key as a secret, among the most recent keys. */
function rememberWireGuardKey(key: string): void {
  const forms = wireGuardKeys.get(key);
  // A key seen again is in use: it moves to the end, the last to be forgotten.
  wireGuardKeys.delete(key);
  wireGuardKeys.set(key, forms ?? formsOf(key));
  if (forms !== undefined) return;
  for (const oldest of wireGuardKeys.keys()) {
    if (wireGuardKeys.size <= rememberedKeyLimit) break;
    wireGuardKeys.delete(oldest);
  }
  listKnownSecrets();
}

/**
 * A copy of a request's fields for the log, each password field masked; the passwords are
 * remembered, so that they stay masked wherever else they turn up.
 */
export function maskedFields(fields: Readonly<Record<string, string>>): Record<string, string> {
  const copy: Record<string, string> = { ...fields };
  for (const field of secretFields) {
    const value = copy[field];
    if (value === undefined) continue;
    rememberSecret(value);
    copy[field] = mask;
  }
  return copy;
}

function standsAlone(text: string, start: number, end: number): boolean {
  return !wordCharacter.test(text.charAt(start - 1)) && !wordCharacter.test(text.charAt(end));
}

function maskKnown(text: string, secret: string): string {
  let from = 0;
  let masked = '';
  for (let at = text.indexOf(secret); at !== -1; at = text.indexOf(secret, from)) {
    if (secret.length >= maskEverywhereFrom || standsAlone(text, at, at + secret.length)) {
      masked += text.slice(from, at) + mask;
      from = at + secret.length;
    } else {
      masked += text.slice(from, at + 1);
      from = at + 1;
    }
  }
  return masked + text.slice(from);
}

/** A cut line may end inside a secret: whatever part of one it ends with is masked. */
function maskCutSecret(text: string): string {
  for (const secret of knownSecrets) {
    for (let length = Math.min(secret.length - 1, text.length); length > 0; length--) {
      const start = text.length - length;
      if (!text.endsWith(secret.slice(0, length))) continue;
      if (secret.length >= maskEverywhereFrom || !wordCharacter.test(text.charAt(start - 1)))
        return text.slice(0, start) + mask;
    }
  }
  return text;
}

/**
 * The one masking step every log line goes through. `cut` says the text is the head of a longer
 * line, so that a secret may run past its end.
 */
export function maskSecrets(line: string, cut = false): string {
  let masked = line;
  for (const [pattern, replacement] of fieldPatterns) masked = masked.replace(pattern, replacement);
  // A key once seen stays masked in later lines that quote it without its label.
  masked = masked.replace(wireGuardKeyPattern, (_match, label: string, key: string) => {
    rememberWireGuardKey(unescapedKey(key));
    return `${label}${mask}`;
  });
  for (const secret of knownSecrets) {
    if (masked.includes(secret)) masked = maskKnown(masked, secret);
  }
  return cut ? maskCutSecret(masked) : masked;
}

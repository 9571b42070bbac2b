/**
 * The text form of a decoded JSON value as it appears in log lines and failure texts:
 * maps as {key: value, …}, lists as [a, b], text as itself, nothing as "null".
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).map(
      ([key, item]) => `${key}: ${textForm(item)}`,
    );
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

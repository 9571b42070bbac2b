import { run } from '../../linux/run.ts';

// Fixed program text; the address arrives as an argument, never inside the text.
const fetchProgram = `
const [url, mode, timeoutMs] = process.argv.slice(1);
const response = await fetch(url, { signal: AbortSignal.timeout(Number(timeoutMs)) });
if (mode === 'count') {
  let bytes = 0;
  for await (const chunk of response.body) bytes += chunk.length;
  process.stdout.write(String(bytes));
} else process.stdout.write(await response.text());
`;

function runFetch(
  namespace: string,
  url: string,
  mode: 'text' | 'count',
  timeoutMs = 60_000,
): Promise<string> {
  return run(
    'ip',
    [
      'netns',
      'exec',
      namespace,
      process.execPath,
      '--input-type=module',
      '-e',
      fetchProgram,
      url,
      mode,
      String(timeoutMs),
    ],
    { timeoutMs: timeoutMs + 5000 },
  );
}

/** Fetches `url` from inside the namespace and returns the body text. */
export function fetchTextInNamespace(namespace: string, url: string, timeoutMs?: number): Promise<string> {
  return runFetch(namespace, url, 'text', timeoutMs);
}

/** Downloads `url` from inside the namespace, dropping the body; resolves with the byte count. */
export async function downloadInNamespace(namespace: string, url: string): Promise<number> {
  return Number(await runFetch(namespace, url, 'count'));
}

import type { IncomingMessage, ServerResponse } from 'node:http';
import { type NextHandler, requestPath } from './requestPath.ts';

/**
 * The closing slash matters twice: `/site` without it is not claimed, and cutting off the whole
 * prefix turns `/site/privacy-policy.php` into the bare key `privacy-policy.php`.
 */
export const SITE_PATH = '/site/';

interface SitePage {
  /**
   * Both strings go into the markup unescaped, so a literal `<` or `&` has to be written as an
   * entity.
   */
  readonly title: string;
  readonly body: string;
}

const NOTE =
  '<p class="note">This is a placeholder page of the local development provider. It stands in for the ' +
  'product web site while the app is being built and tested, and says nothing binding.</p>';

/** The product web site pages the app links to, by file name (any query, such as the ticket step, is ignored). */
const PAGES: ReadonlyMap<string, SitePage> = new Map(
  Object.entries({
    'submitticket.php': {
      title: 'Get help',
      body: `
<p>Tell us what went wrong and we will get back to you by e-mail.</p>
<form>
  <label>Your name <input name="name" autocomplete="name"></label>
  <label>E-mail address <input name="email" type="email" autocomplete="email"></label>
  <label>Subject <input name="subject"></label>
  <label>Message <textarea name="message" rows="6"></textarea></label>
  <button type="submit" disabled>Send</button>
</form>
<p>Sending is switched off on this placeholder: nothing you type here leaves your device.</p>`,
    },
    'privacy-policy.php': {
      title: 'Privacy policy',
      body: `
<p>Quorvel VPN keeps what it needs to run your account and nothing more.</p>
<h2>What we keep</h2>
<ul>
  <li>Your account name, its password (stored encrypted) and the date your subscription ends.</li>
  <li>The list of servers and the locations you mark as favourites, on your device only.</li>
</ul>
<h2>What we do not keep</h2>
<p>We do not record the sites you visit or the traffic that passes through the tunnel.</p>
<h2>Questions</h2>
<p>Use the help page of the app to reach us.</p>`,
    },
    'terms-of-service.php': {
      title: 'Terms of service',
      body: `
<p>By using Quorvel VPN you agree to these terms.</p>
<ol>
  <li>Your account is for your own use; keep its password to yourself.</li>
  <li>Do not use the service to break the law or to harm others.</li>
  <li>The service is provided as it is; we work to keep it available but cannot promise it never fails.</li>
  <li>Your subscription runs until the date shown in the app.</li>
</ol>`,
    },
  }),
);

/**
 * Serves the product web site pages under `/site/` and returns true; for other paths calls `next`
 * (when given) and returns false.
 */
export function handleSitePage(
  request: IncomingMessage,
  response: ServerResponse,
  next?: NextHandler,
): boolean {
  const path = requestPath(request);
  if (!path.startsWith(SITE_PATH)) {
    // With `next` given, the request has already been handed on by the time false comes back, so
    // the caller must not pass it on again.
    next?.();
    return false;
  }
  // The match is exact and case-sensitive: `Privacy-Policy.php` finds nothing and ends in the 404
  // below.
  const page = PAGES.get(path.slice(SITE_PATH.length));
  // The method is judged before the lookup result, so a POST to an unknown page gets 405, not 404.
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    const notAllowed = renderPage({ title: 'Not allowed', body: '<p>These pages can only be read.</p>' });
    sendHtml(response, 405, notAllowed, { Allow: 'GET, HEAD' });
  } else if (page === undefined) {
    sendHtml(response, 404, renderPage({ title: 'Page not found', body: '<p>There is no such page.</p>' }));
  } else {
    sendHtml(response, 200, renderPage(page), {}, request.method === 'HEAD');
  }
  // True covers the 404 and 405 answers too: a claimed path never reaches `next`.
  return true;
}

function renderPage(page: SitePage): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title} · Quorvel VPN</title>
<style>
  body { font-family: system-ui, sans-serif; line-height: 1.5; margin: 0 auto; max-width: 40rem; padding: 1.5rem; color: #1d2430; }
  h1 { font-size: 1.6rem; } h2 { font-size: 1.15rem; margin-top: 1.5rem; }
  label { display: block; margin: 0.75rem 0; } input, textarea { display: block; width: 100%; box-sizing: border-box; padding: 0.5rem; font: inherit; }
  .note { background: #eef2f7; border-radius: 0.5rem; padding: 0.75rem 1rem; font-size: 0.9rem; }
</style>
</head>
<body>
<h1>Quorvel VPN · ${page.title}</h1>
${NOTE}
${page.body.trim()}
</body>
</html>
`;
}

function sendHtml(
  response: ServerResponse,
  status: number,
  html: string,
  headers: Readonly<Record<string, string>> = {},
  headOnly = false,
): void {
  // `Content-Length` counts bytes, not characters: the `·` in the title and heading takes two
  // bytes in UTF-8, so `html.length` would fall short. The extra headers are spread first, so the
  // fixed ones win under the same name.
  response.writeHead(status, {
    ...headers,
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    // Self-contained pages: nothing is fetched, nothing runs, nothing is sent.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'none'",
  });
  // A HEAD answer leaves out the body but keeps the length of the full page, as a GET would report
  // it.
  response.end(headOnly ? undefined : html);
}

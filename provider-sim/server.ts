import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { answerCrossOrigin, pageOrigin } from './crossOrigin.ts';
import { sendJson } from './httpReplies.ts';
import { createProvider, type Provider, type ProviderOptions } from './provider.ts';
import { handleSitePage } from './sitePages.ts';
import { serveVpnTemplate } from './vpnTemplate.ts';

export interface ProviderServerOptions extends ProviderOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  readonly host?: string;
  /** Served at the template's asset path: the client template of real VPN servers, with their CA. */
  readonly vpnTemplate?: string;
  /** PEM texts; with them the provider is served over HTTPS. */
  readonly tls?: { readonly cert: string; readonly key: string };
  /** Origins of pages served elsewhere that may read the replies (`http://host:port`); none by default. */
  readonly allowedOrigins?: readonly string[];
}

export interface ProviderServer {
  /** The origin, without a trailing slash, e.g. `http://127.0.0.1:8787`. */
  readonly url: string;
  /** The provider API base URL the client is configured with: `url` + `/api/`. */
  readonly baseUrl: string;
  readonly provider: Provider;
  close(): Promise<void>;
}

/** Serves the provider (and the product web site pages) on its own port. */
export async function startProviderServer(options: ProviderServerOptions = {}): Promise<ProviderServer> {
  const { port = 0, host = '127.0.0.1', tls, vpnTemplate, allowedOrigins = [], ...providerOptions } = options;
  const allowed = new Set(allowedOrigins.map(pageOrigin));
  const provider = createProvider(providerOptions);
  const handler = (request: IncomingMessage, response: ServerResponse) => {
    if (answerCrossOrigin(request, response, allowed)) return;
    if (vpnTemplate !== undefined && serveVpnTemplate(request, response, vpnTemplate)) return;
    if (provider.handle(request, response) || handleSitePage(request, response)) return;
    sendJson(response, { status: 404, body: { result: 'failed', message: 'Not found' } });
  };
  const server: Server = tls
    ? createHttpsServer({ cert: tls.cert, key: tls.key }, handler)
    : createHttpServer(handler);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The provider server has no port');
  const boundPort = address.port;
  const url = `${tls ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${boundPort}`;
  return {
    url,
    baseUrl: `${url}/api/`,
    provider,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // A reply held back by a delay fault would otherwise keep the close waiting.
        server.closeAllConnections();
      }),
  };
}

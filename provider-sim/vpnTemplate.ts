import type { IncomingMessage, ServerResponse } from 'node:http';
import { requestPath } from './requestPath.ts';

/** Where the client loads its OpenVPN template from, beside the page. */
export const VPN_TEMPLATE_PATH = '/assets/vpn/template.ovpn';

/** Answers a request for the template with `template`; false for any other path. */
export function serveVpnTemplate(
  request: IncomingMessage,
  response: ServerResponse,
  template: string,
): boolean {
  if (requestPath(request) !== VPN_TEMPLATE_PATH) return false;
  response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(template);
  return true;
}

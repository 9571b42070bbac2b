const endpointMarker = 'Endpoint = ';
const fallbackPort = 8081;

/**
 * The server endpoint of a wg-quick configuration: what follows the first "Endpoint = " up to
 * the end of its line, without surrounding white space; the server's own address on the
 * provider's WireGuard port when the configuration names none.
 */
export function wireGuardEndpoint(config: string, serverIp: string): string {
  const at = config.indexOf(endpointMarker);
  if (at < 0) return `${serverIp}:${fallbackPort}`;
  const rest = config.slice(at + endpointMarker.length);
  const lineEnd = rest.indexOf('\n');
  return (lineEnd < 0 ? rest : rest.slice(0, lineEnd)).trim();
}

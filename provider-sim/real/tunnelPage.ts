/**
 * The page on the server side of every tunnel: answers with the address the request came from
 * (the client's tunnel address when it came through a tunnel), and `/bytes?n=N` sends N bytes
 * for throughput checks, paced to `rate` bytes a second when given. Started inside the
 * provider's namespace by the lab.
 */
import { createServer } from 'node:http';

const [host = '0.0.0.0', port = '8080'] = process.argv.slice(2);
const chunk = Buffer.alloc(64 * 1024, 0x61);
const maxBytes = 4 * 1024 * 1024 * 1024;

const server = createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://page');
  if (url.pathname === '/bytes') {
    const wanted = Number(url.searchParams.get('n') ?? '0');
    const total = Number.isSafeInteger(wanted) && wanted >= 0 && wanted <= maxBytes ? wanted : 0;
    response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(total) });
    const rate = Number(url.searchParams.get('rate') ?? '0');
    const paced = Number.isSafeInteger(rate) && rate > 0;
    const started = Date.now();
    let left = total;
    const pump = () => {
      while (left > 0) {
        // Paced: send no more than the rate allows up to now, then come back in a moment.
        if (paced && total - left >= ((Date.now() - started) / 1000) * rate) {
          setTimeout(pump, 10);
          return;
        }
        const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
        left -= piece.length;
        if (!response.write(piece)) {
          response.once('drain', pump);
          return;
        }
      }
      response.end();
    };
    pump();
    return;
  }
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify({ source: request.socket.remoteAddress?.replace(/^::ffff:/, '') }));
});
server.listen(Number(port), host, () => process.stdout.write('ready\n'));
process.once('SIGTERM', () => process.exit(0));

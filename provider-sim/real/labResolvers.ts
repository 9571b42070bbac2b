/**
 * The lab's two resolvers, started inside the provider's namespace by the lab:
 *
 * - the network's own resolver, on the address the client namespace reaches straight over its
 *   link, which prints every query it is asked (`query NAME TYPE`), so that a test can tell that
 *   no name went around a tunnel;
 * - the provider's resolver, on each VPN server's tunnel address, which only a tunnel reaches.
 *
 * Both answer the lab's own name with an address of their side and say that no other name exists.
 *
 * Arguments: NAME NETWORK_ADDRESS NETWORK_ANSWER PROVIDER_ANSWER PROVIDER_ADDRESS...
 */
import { createSocket, type RemoteInfo } from 'node:dgram';
import { type Answer, decode, encode, type Packet, RECURSION_AVAILABLE } from 'dns-packet';

const port = 53;

type Role = 'network' | 'provider';

function reply(query: Packet, name: string, answer: string): Buffer {
  const question = query.questions?.[0];
  const known = question !== undefined && question.name.toLowerCase() === name;
  const answers: Answer[] =
    known && question.type === 'A' ? [{ type: 'A', name: question.name, ttl: 5, data: answer }] : [];
  return encode({
    id: query.id ?? 0,
    type: 'response',
    // NXDOMAIN for any other name; the lab's name exists, with no address of other types.
    flags: RECURSION_AVAILABLE | (known ? 0 : 3),
    questions: query.questions ?? [],
    answers,
  });
}

function serve(role: Role, name: string, address: string, answer: string): Promise<void> {
  const socket = createSocket('udp4');
  socket.on('message', (message: Buffer, from: RemoteInfo) => {
    let query: Packet;
    try {
      query = decode(message);
    } catch {
      return;
    }
    if (query.type !== 'query') return;
    if (role === 'network') {
      for (const question of query.questions ?? []) {
        process.stdout.write(`query ${question.name} ${question.type}\n`);
      }
    }
    socket.send(reply(query, name, answer), from.port, from.address);
  });
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(port, address, () => resolve());
  });
}

const [name, networkAddress, networkAnswer, providerAnswer, ...providerAddresses] = process.argv.slice(2);
if (!name || !networkAddress || !networkAnswer || !providerAnswer || providerAddresses.length === 0) {
  throw new Error(
    'Usage: labResolvers NAME NETWORK_ADDRESS NETWORK_ANSWER PROVIDER_ANSWER PROVIDER_ADDRESS...',
  );
}
await Promise.all([
  serve('network', name, networkAddress, networkAnswer),
  ...providerAddresses.map((address) => serve('provider', name, address, providerAnswer)),
]);
process.stdout.write('ready\n');
process.once('SIGTERM', () => process.exit(0));
